import { pickImage } from "@/toolkit/camera";

/**
 * The gallery for the capture page. No `capture` hint is given: in a browser it would skip the
 * gallery and open the camera app, so the front-camera preference of the native picker has no
 * web equivalent here. No size or quality limit: the photo goes up as picked.
 */
export class AiDetectionImagePicker {
  /** The chosen image, or null when the user closed the picker. */
  pickGalleryImage(): Promise<File | null> {
    return pickImage({ accept: "image/*" });
  }

  /**
   * Whether the file decodes as a picture here. The picker's filter goes by name and type only, so
   * a text file named ".jpg" or a HEIC photo the browser cannot read would otherwise go up as a photo.
   */
  async isReadableImage(file: Blob): Promise<boolean> {
    if (typeof createImageBitmap === "function") {
      try {
        const bitmap = await createImageBitmap(file);
        const readable = bitmap.width > 0 && bitmap.height > 0;
        bitmap.close();
        return readable;
      } catch {
        return false;
      }
    }
    return decodesAsImageElement(file);
  }
}

function decodesAsImageElement(file: Blob): Promise<boolean> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  return image
    .decode()
    .then(
      () => image.naturalWidth > 0,
      () => false,
    )
    .finally(() => URL.revokeObjectURL(url));
}
