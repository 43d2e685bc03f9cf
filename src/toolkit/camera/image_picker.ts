// Picking images through <input type=file>. On phones `capture` opens the camera app directly
// ("user" front, "environment" back); without it the system offers gallery and camera.
// A closed picker answers an empty list (the "cancel" event, or focus returning with no file).

export interface PickImageOptions {
  /** Defaults to "image/*". */
  accept?: string;
  capture?: "user" | "environment";
  multiple?: boolean;
}

export function pickImages(options: PickImageOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept ?? "image/*";
    if (options.capture) input.setAttribute("capture", options.capture);
    input.multiple = options.multiple ?? false;
    input.style.display = "none";
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      // Browsers without the "cancel" event: the change event, if any, follows focus closely.
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

export async function pickImage(options: Omit<PickImageOptions, "multiple"> = {}): Promise<File | null> {
  return (await pickImages({ ...options, multiple: false }))[0] ?? null;
}
