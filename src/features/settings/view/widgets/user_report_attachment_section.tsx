/*
 * Shows the images attached to a report, with a count, a preview on tap, a remove button on each
 * and a tile for adding more. The caller owns the list: adding and removing only call back,
 * removal by position, and the grid follows the new props. The one state kept here is whether a
 * tile's image failed to load.
 */
import { Image as ImageIcon, Plus, X } from "lucide-react";
import { useState } from "react";
import { showAppImagePreview } from "@/core/widgets/images/app_image_preview";
import type { UserReportAttachment } from "../../model/user_report_models";
import styles from "./user_report_attachment_section.module.css";

/** The picked images in a grid of three, with the add tile while there is room. */
export function UserReportAttachmentSection({
  attachments,
  enabled,
  maxCount,
  onAdd,
  onRemove,
}: {
  attachments: readonly UserReportAttachment[];
  enabled: boolean;
  maxCount: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  // The files keep the order of the grid, so the tapped position is also the right start position
  // in the preview.
  const preview = (index: number) =>
    void showAppImagePreview(
      attachments.map((a) => a.file),
      { initialIndex: index },
    );
  // The add tile goes once the count reaches maxCount: with a limit of 3 it shows at 2 images and
  // is gone at 3. Tiles are keyed by url and not by position, so after removing the first image
  // the others keep their own load state; urls must therefore differ within the list.
  return (
    <section aria-label="附件">
      <div className={styles.header}>
        <span className={styles.title}>附件</span>
        <span className={styles.count}>
          {attachments.length}/{maxCount}
        </span>
      </div>
      <div className={styles.grid}>
        {attachments.map((a, i) => (
          <AttachmentTile
            key={a.url}
            attachment={a}
            index={i}
            enabled={enabled}
            onOpen={() => preview(i)}
            onRemove={() => onRemove(i)}
          />
        ))}
        {attachments.length < maxCount ? <_AddAttachmentButton enabled={enabled} onTap={onAdd} /> : null}
      </div>
    </section>
  );
}

function AttachmentTile({
  attachment,
  index,
  enabled,
  onOpen,
  onRemove,
}: {
  attachment: UserReportAttachment;
  index: number;
  enabled: boolean;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // Never set back to false; an attachment with another url gets a new tile in the grid and so a
  // fresh try.
  const [broken, setBroken] = useState(false);
  // Opening and removing are two buttons side by side, as buttons may not be nested. Only removal
  // obeys enabled, so images can still be viewed while editing is off. The spoken labels count
  // from 1, so index 0 is read as 附件 1.
  return (
    <div className={styles.cell}>
      <button type="button" className={styles.open} onClick={onOpen} aria-label={`查看附件 ${index + 1}`}>
        {broken ? (
          <span className={styles.broken}>
            <ImageIcon size={24} aria-hidden="true" />
          </span>
        ) : (
          <img className={styles.image} src={attachment.url} alt="" onError={() => setBroken(true)} />
        )}
      </button>
      <button
        type="button"
        className={styles.remove}
        disabled={!enabled}
        onClick={onRemove}
        aria-label={`删除附件 ${index + 1}`}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

function _AddAttachmentButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.cell} ${styles.add}`}
      disabled={!enabled}
      onClick={onTap}
      aria-label="添加附件"
    >
      <Plus size={28} aria-hidden="true" />
    </button>
  );
}
