// The system bars stay transparent with dark icons over the page colour. In the
// browser (and the Android WebView) that is the theme colour and a light scheme.
export const appSystemBarStyle = {
  statusBarColor: "transparent",
  statusBarIconBrightness: "dark",
  navigationBarColor: "transparent",
  navigationBarIconBrightness: "dark",
} as const;

const pageColour = "#FDFBFA";

export function configureTransparentSystemBars(): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  if (meta.content !== pageColour) meta.content = pageColour;
  if (document.documentElement.style.colorScheme !== "light")
    document.documentElement.style.colorScheme = "light";
}
