// The live room's note sheet: the lesson's note text, its saved images, and images picked here
// that go up only when the note is saved. Dragging it down or tapping outside drops what was picked.
import { ImagePlus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppImagePreview } from "@/core/widgets/images/app_image_preview";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import { pickImages } from "@/toolkit/camera";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import type { CourseNoteAttachmentVo } from "../../model/classroom_models";
import { type LocalNoteImage, notePreviewOf } from "../course_note_detail_page_state";
import { ClassroomSheetFrame } from "./classroom_sheet_frame";
import { keyedById } from "./keyed_by_id";
import styles from "./live_note_edit_sheet.module.css";
import { NoteAttachmentTile, NoteLocalImageTile, RemovableImageShell } from "./note_image_tiles";

/** What the sheet answers on save: the trimmed text and the picked images in picking order. */
export interface _LiveNoteEditResult {
  readonly content: string;
  readonly images: readonly File[];
}

/**
 * Edge length in px shared by saved and picked tiles.
 */
const tile = 72;

/**
 * The text lives in the controller and the picked images in state; saving pops both as the sheet's
 * answer, and the upload is left to the caller. Saved attachments are only shown and opened here,
 * so the answer does not include them.
 */
export function LiveNoteEditSheet({
  initialContent,
  attachments,
  initialPicked = [],
}: {
  initialContent: string;
  attachments: readonly CourseNoteAttachmentVo[];
  /** Picked before, in a save that did not get them up. */
  initialPicked?: readonly File[];
}) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Added to the bottom padding, so the content can clear the keyboard.
  const { keyboard } = useViewportMetrics();
  const controller = useTextEditingController(initialContent);
  // Gives each pick its own id, and so its own React key, even when the same file is picked twice.
  const nextId = useRef(1);
  // Holds each object URL not yet revoked. The unmount cleanup runs from the first render's
  // closure and would see only the initial picked list, so it needs this set.
  const urls = useRef(new Set<string>());
  // Creates a URL and records it in the same step. It has side effects, so it must not run on each
  // render.
  const localImage = (file: File): LocalNoteImage => {
    const url = URL.createObjectURL(file);
    urls.current.add(url);
    return { id: nextId.current++, file, url };
  };
  // The initializer function runs for the first render only; a plain value would create fresh URLs
  // each time the sheet redraws.
  const [picked, setPicked] = useState<LocalNoteImage[]>(() => initialPicked.map(localImage));

  // Picked images live as object URLs only while the sheet does.
  useEffect(() => {
    // The set is changed in place and never replaced, so this reference also covers URLs added
    // later.
    const owned = urls.current;
    return () => {
      for (const url of owned) URL.revokeObjectURL(url);
      owned.clear();
    };
  }, []);

  // Tiles and preview both work from this filtered list, so other attachment types appear in
  // neither.
  const images = attachments.filter((a) => a.isImage);

  const _pickImages = async () => {
    const files = await pickImages({ accept: "image/*", multiple: true });
    // The sheet may have closed while the picker was open. Leaving before localImage avoids
    // creating URLs after the cleanup has already run.
    if (files.length === 0 || !isShown()) return;
    // Built outside the state updater, which React may call more than once.
    const added = files.map(localImage);
    setPicked((list) => [...list, ...added]);
  };

  const _removeImage = (image: LocalNoteImage) => {
    // Compares the entry, not its file, so removing one of two copies keeps the other.
    setPicked((list) => list.filter((i) => i !== image));
    URL.revokeObjectURL(image.url);
    // Forgotten here so that closing the sheet does not revoke it a second time.
    urls.current.delete(image.url);
  };

  const save = () => {
    // The copy of the file list is frozen, so the receiver cannot alter it; ids and URLs stay
    // behind in the sheet.
    const result: _LiveNoteEditResult = {
      content: controller.text.trim(),
      images: Object.freeze(picked.map((i) => i.file)),
    };
    navigator.pop(result);
  };

  return (
    <ClassroomSheetFrame height="auto" background="#fffefb">
      <div
        className={styles.content}
        style={{ paddingBottom: `calc(env(safe-area-inset-bottom) + 20px + ${keyboard}px)` }}
      >
        <h2 className={styles.title}>直播笔记</h2>
        <AppTextField
          controller={controller}
          placeholder="记录本场直播的重点、疑问或灵感"
          fillColor="var(--color-field)"
          minLines={6}
          maxLines={9}
          inputAction="newline"
          shadow={false}
          autofocus
        />
        <ul className={styles.tiles} aria-label="笔记图片">
          <li>
            <button
              type="button"
              className={styles.add}
              aria-label="添加图片"
              onClick={() => void _pickImages()}
            >
              <ImagePlus size={24} strokeWidth={1.8} aria-hidden="true" />
            </button>
          </li>
          {keyedById(images, (a) => a.attachmentId).map(([key, a], i) => (
            <li key={key}>
              <NoteAttachmentTile
                attachment={a}
                index={i}
                size={tile}
                onOpen={() => {
                  // The preview pages through saved images only, starting at the index found for
                  // the tapped one.
                  const { urls: all, index } = notePreviewOf(images, a);
                  void AppImagePreview.show(all, index);
                }}
              />
            </li>
          ))}
          {picked.map((image) => (
            <li key={`new-${image.id}`}>
              <RemovableImageShell label="移除图片" size={tile} onRemove={() => _removeImage(image)}>
                <NoteLocalImageTile image={image} size={tile} />
              </RemovableImageShell>
            </li>
          ))}
        </ul>
        <AppButton label="保存笔记" className={styles.save} onPressed={save} />
      </div>
    </ClassroomSheetFrame>
  );
}
