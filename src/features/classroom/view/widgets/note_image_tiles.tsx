// The image tiles of the note editors: a saved attachment (tap to view), a picked image not yet
// saved, and the shell that puts a red remove button over a tile's top-right corner.
import { X } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type { CourseNoteAttachmentVo } from "../../model/classroom_models";
import type { LocalNoteImage } from "../course_note_detail_page_state";
import styles from "./note_image_tiles.module.css";

/**
 * Hands the size to the stylesheet as a custom property, 72 becoming "72px"; the cast is there
 * because `CSSProperties` does not accept `--` names.
 */
const sized = (size: number) => ({ "--tile-size": `${size}px` }) as CSSProperties;

export function NoteAttachmentTile({
  attachment,
  index,
  size,
  onOpen,
}: {
  attachment: CourseNoteAttachmentVo;
  /**
   * Zero-based; the spoken label adds one, so 0 reads as image 1.
   */
  index: number;
  size: number;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      style={sized(size)}
      aria-label={`查看图片 ${index + 1}`}
      onClick={onOpen}
    >
      <AppCachedImage source={attachment.fileUrl} width={size} height={size} fit="cover" borderRadius={12} />
    </button>
  );
}

/**
 * Shows `image.url` as it is and neither creates nor releases it, so the URL must stay valid while
 * the tile is drawn.
 */
export function NoteLocalImageTile({ image, size }: { image: LocalNoteImage; size: number }) {
  return (
    <img className={styles.localImage} style={sized(size)} src={image.url} alt="新图片" draggable={false} />
  );
}

/**
 * The remove button is a sibling of the tile, not nested in it: a button may not contain another,
 * and a tap on remove does not also open the image.
 */
export function RemovableImageShell({
  label,
  disabled = false,
  size,
  onRemove,
  children,
}: {
  /**
   * The remove button's accessible name, since its icon is hidden from screen readers.
   */
  label: string;
  /**
   * Blocks removal only; the tile inside still takes taps.
   */
  disabled?: boolean;
  size: number;
  onRemove: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.shell} style={sized(size)}>
      {children}
      <button
        type="button"
        className={styles.remove}
        aria-label={label}
        disabled={disabled}
        onClick={onRemove}
      >
        <X size={14} strokeWidth={2.6} aria-hidden="true" />
      </button>
    </div>
  );
}
