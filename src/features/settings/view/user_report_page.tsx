/*
 * Collects a title, a description and images, and checks them on submit before a short simulated
 * wait that ends by closing the page. The attachment list lives twice: as state for drawing, and
 * in a ref that async handlers and the final cleanup read. Each image owns an object URL from the
 * moment it is added until it is removed or the page unmounts. While submitting, the handlers
 * return early and the controls are disabled.
 */
import { useEffect, useRef, useState } from "react";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { pickImages } from "@/toolkit/camera";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import {
  maxUserReportAttachments,
  submitDelayMs,
  type UserReportAttachment,
  type UserReportType,
  userReportTexts,
} from "../model/user_report_models";
import pageStyles from "./settings_pages.module.css";
import styles from "./user_report_page.module.css";
import { UserReportAttachmentSection } from "./widgets/user_report_attachment_section";

const limitText = "最多上传 9 个附件";

/**
 * A complaint or an appeal: a title, a description and up to 9 images. Nothing is sent: submitting
 * waits a moment and reports success, and everything is discarded with the page.
 */
export function UserReportPage({ type }: { type: UserReportType }) {
  const texts = userReportTexts[type];
  const navigator = useNavigator();
  const isShown = useIsShown();
  const title = useTextEditingController();
  const description = useTextEditingController();
  const [attachments, setAttachments] = useState<readonly UserReportAttachment[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // The latest list, for the checks after an await and for releasing the object URLs at the end.
  const held = useRef(attachments);
  // Brought level on each render; the handlers also write it themselves, so it can be ahead of the
  // state until the next render.
  held.current = attachments;

  // Reads the ref at unmount. Using the state here would release only the list of the first
  // render, which is empty, because the effect runs once.
  useEffect(() => () => revokeAll(held.current), []);

  const _submit = async () => {
    if (submitting) return;
    // The title is checked first and one toast is shown at a time; text made only of spaces counts
    // as empty.
    if (!title.text.trim()) return void AppSnackBar.show("标题不能为空", AppSnackBarType.warning);
    if (!description.text.trim()) return void AppSnackBar.show("内容不能为空", AppSnackBarType.warning);
    setSubmitting(true);
    await new Promise((r) => setTimeout(r, submitDelayMs));
    // If the page went during the wait, going on would pop whichever route is on top by then.
    if (!isShown()) return;
    setSubmitting(false);
    void AppSnackBar.show("提交成功", AppSnackBarType.success);
    navigator.pop();
  };

  const _pickAttachments = async () => {
    if (submitting) return;
    // Stops before the picker opens, so nobody chooses images that could not be kept.
    if (held.current.length >= maxUserReportAttachments) {
      return void AppSnackBar.show(limitText, AppSnackBarType.warning);
    }
    let picked: File[];
    try {
      picked = await pickImages({ multiple: true });
    } catch {
      if (isShown()) void AppSnackBar.show("选择附件失败，请稍后再试", AppSnackBarType.failure);
      return;
    }
    // A cancelled pick arrives as an empty list and ends without a message.
    if (!isShown() || picked.length === 0) return;
    // Worked out after the await from the ref, since the list may have changed while the picker
    // was open. With 7 held and 5 picked, room is 2: the first two are added and the limit toast
    // follows.
    const room = maxUserReportAttachments - held.current.length;
    // Cut to size before the URLs are made, so a refused image never has one that would need
    // releasing.
    const added = picked.slice(0, room).map((file) => ({ file, url: URL.createObjectURL(file) }));
    const next = [...held.current, ...added];
    // Written before the state update, so a handler that runs before the next render already sees
    // the new list.
    held.current = next;
    setAttachments(next);
    if (picked.length > room) void AppSnackBar.show(limitText, AppSnackBarType.warning);
  };

  const _removeAttachment = (index: number) => {
    if (submitting) return;
    const removed = held.current[index];
    // An index past the end of the current list is ignored.
    if (!removed) return;
    // Released here because the unmount cleanup sees only images still in the list.
    URL.revokeObjectURL(removed.url);
    const next = held.current.filter((_, i) => i !== index);
    held.current = next;
    setAttachments(next);
  };

  return (
    <AppScaffold
      header={<PinnedPageHeader title={texts.title} />}
      body={
        <div className={pageStyles.scroll}>
          <AppCard>
            <p className={styles.guidance}>{texts.guidance}</p>
            <div className={styles.fields}>
              <AppTextField
                controller={title}
                label="标题"
                required
                placeholder="请输入标题"
                maxLength={50}
                maxLines={1}
              />
              <AppTextField
                controller={description}
                label="内容描述"
                placeholder="请输入内容描述"
                maxLength={200}
                minLines={5}
                maxLines={8}
              />
            </div>
          </AppCard>
          <AppCard>
            <UserReportAttachmentSection
              attachments={attachments}
              enabled={!submitting}
              maxCount={maxUserReportAttachments}
              onAdd={() => void _pickAttachments()}
              onRemove={_removeAttachment}
            />
          </AppCard>
          <button
            type="button"
            className={pageStyles.fullButton}
            disabled={submitting}
            onClick={() => void _submit()}
          >
            {submitting ? "提交中..." : "提交"}
          </button>
        </div>
      }
    />
  );
}

/**
 * Frees the browser's hold on each image; the URLs cannot be displayed afterwards, so the list
 * must no longer be in use.
 */
function revokeAll(attachments: readonly UserReportAttachment[]): void {
  for (const a of attachments) URL.revokeObjectURL(a.url);
}
