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
}
