/*
 * Shows one course note and lets its text and images be edited, with the edits held in an object
 * that lives outside React's state. The provider delivers the detail, a layout effect hands it to
 * that object, and the object's version number tells React when to draw again. The body reads the
 * text field's controller and the images from the object and sends changes back to it. Saving runs
 * through it too, using repository calls, messages and a reload that the page passes in as
 * functions.
 */
import { ImagePlus } from "lucide-react";
import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppImagePreview } from "@/core/widgets/images/app_image_preview";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pickImages } from "@/toolkit/camera";
import { useIsShown } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { ClassroomNote, CourseNoteDetailVo } from "../model/classroom_models";
import {
  courseNoteDetailViewModelProvider,
  courseNotesActionViewModelProvider,
} from "../viewmodel/course_notes_viewmodel";
import styles from "./course_note_detail_page.module.css";
import { CourseNoteDetailPageState } from "./course_note_detail_page_state";
import { keyedById } from "./widgets/keyed_by_id";
import { NoteAttachmentTile, NoteLocalImageTile, RemovableImageShell } from "./widgets/note_image_tiles";

/**
 * Translates the kinds used by the page state into snack bar types, which keeps widget types out
 * of that object. A new kind needs an entry here before toast can look it up.
 */
const toastTypes = {
  default: AppSnackBarType.help,
  warning: AppSnackBarType.warning,
  failure: AppSnackBarType.failure,
} as const;

/** One course note: its text and images can be changed and saved together; the rest is shown. */
export function CourseNoteDetailPage({ note }: { note: ClassroomNote }) {
  const ref = useProviderRef();
  const isShown = useIsShown();
  const detailProvider = courseNoteDetailViewModelProvider(note.noteId);
  const detail = useWatch(detailProvider);
  // Built once by the state initializer, so edits survive redraws; building it in the render
  // itself would discard them each time. It is tied to the note of the first render, so showing a
  // different note takes a new mount.
  const [page] = useState(() => {
    // Read anew at each call, so the object does not hold on to an instance that the provider may
    // have replaced since.
    const actions = () => ref.read(courseNotesActionViewModelProvider);
    return new CourseNoteDetailPageState(note, {
      updateNoteContent: (o) => actions().updateNoteContent(o),
      deleteNoteAttachment: (id, noteId) => actions().repository.deleteNoteAttachment(id, noteId),
      uploadAndBindNoteImage: (o) => actions().repository.uploadAndBindNoteImage(o),
      // Makes the watched provider load again; the new detail then comes back to the page state
      // through the layout effect below.
      invalidateDetail: () => ref.invalidate(courseNoteDetailViewModelProvider(note.noteId)),
      toast: (message, kind) => void AppSnackBar.show(message, toastTypes[kind]),
      isShown,
    });
  });
  // The object is changed in place, so its identity tells React nothing. The version is the
  // snapshot being compared: a change is drawn only if it raises a new version and notifies the
  // subscribers.
  useSyncExternalStore(
    page.subscribe,
    () => page.version,
    () => page.version,
  );
  useEffect(() => () => page.dispose(), [page]);

  // Null without a value or with an error, so a failed load hands nothing over and what the page
  // state holds stays as it is.
  const loaded = detail.hasValue && !detail.hasError ? (detail.value as CourseNoteDetailVo) : null;
  // Every new detail the provider hands over is taken over before it is drawn.
  useLayoutEffect(() => {
    // Runs when the detail is a different object from the last one. A redraw after an edit brings
    // the same object and so does not hand it over again.
    if (loaded) page.syncDetail(loaded);
  }, [loaded, page]);

  const _pickImages = async () => {
    // The browser gives the files themselves; size and quality are the upload's business.
    const files = await pickImages({ accept: "image/*", multiple: true });
    // An empty choice adds nothing, and the page may have been left while the picker was open,
    // hence the check after the wait.
    if (files.length > 0 && isShown()) page.addImages(files);
  };

  const body = detail.when({
    // The note passed in by the route already fills the info card here, so the course and lesson
    // can be read before the detail arrives.
    loading: () => (
      <_Page>
        <_CourseInfoCard note={note} />
        <AppStateCard status={AppStateCardStatus.loading} message="笔记加载中..." />
      </_Page>
    ),
    error: () => (
      <_Page>
        <AppStateCard
          status={AppStateCardStatus.error}
          title="加载失败"
          message="课程笔记详情加载失败"
          actionLabel="重试"
          onAction={() => void ref.read(detailProvider.notifier).refresh()}
        />
      </_Page>
    ),
    // The layout effect runs after the render, so the first render with data can come before the
    // page state has taken the detail over. The provider's value fills in for that one.
    data: (value) => (
      <_NoteDetailBody
        page={page}
        detail={page.shownDetail ?? value}
        onPickImages={() => void _pickImages()}
      />
    ),
  });

  return (
    <AppScaffold
      header={<PinnedPageHeader title="课程笔记" />}
      body={body}
      bottomBar={
        <CapsuleNavigator bare>
          <AppButton
            label={page.saving ? "保存中..." : "保存"}
            className={styles.save}
            onPressed={page.canSave ? () => void page.save() : undefined}
          />
        </CapsuleNavigator>
      }
    />
  );
}

/**
 * With dismissKeyboard, moving a finger over the page takes the focus from a text area, which
 * closes an on-screen keyboard. Focus on other elements, such as a button, is left alone.
 */
function _Page({ children, dismissKeyboard = false }: { children: ReactNode; dismissKeyboard?: boolean }) {
  return (
    <div
      className={styles.page}
      onTouchMove={
        dismissKeyboard
          ? () => {
              const active = document.activeElement;
              if (active instanceof HTMLTextAreaElement) active.blur();
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

/** The entry note while the detail loads, then the detail. */
function _CourseInfoCard({
  note,
}: {
  /**
   * Asking for just these six fields lets both the route's note and the loaded detail be passed
   * in.
   */
  note: Pick<
    ClassroomNote,
    "title" | "lessonTitle" | "courseName" | "chapterName" | "updateTime" | "createTime"
  >;
}) {
  // The fallbacks use || because missing texts are empty strings, which ?? would keep. An empty
  // title with the lesson title "第三课" gives the heading "第三课", and an empty update time gives way
  // to the creation time.
  return (
    <AppCard padding={18}>
      <h2 className={styles.infoTitle}>{note.title || note.lessonTitle}</h2>
      <dl className={styles.meta}>
        <_MetaRow label="课程" value={note.courseName} />
        <_MetaRow label="章节" value={note.chapterName} />
        <_MetaRow label="课时" value={note.lessonTitle} />
      </dl>
      <p className={styles.updated}>{`更新于 ${note.updateTime || note.createTime}`}</p>
    </AppCard>
  );
}

function _MetaRow({ label, value }: { label: string; value: string }) {
  // Text made of spaces alone counts as empty too, and the whole row goes, so no label stands
  // without a value.
  if (value.trim() === "") return null;
  return (
    <div className={styles.metaRow}>
      <dt className={styles.metaLabel}>{label}</dt>
      <dd className={styles.metaValue}>{value}</dd>
    </div>
  );
}

function _NoteDetailBody({
  page,
  detail,
  onPickImages,
}: {
  page: CourseNoteDetailPageState;
  detail: CourseNoteDetailVo;
  onPickImages: () => void;
}) {
  const images = page.imageAttachmentsOf(detail);
  const kept = page.keptImageAttachmentsOf(detail);
  // While a save runs, the text is read-only and images can be neither added nor removed, so the
  // content does not change under the request. Opening a preview stays possible.
  const busy = page.saving;
  return (
    <_Page dismissKeyboard>
      <_CourseInfoCard note={detail} />
      <AppCard padding={16}>
        <AppSectionHeader title="笔记内容" />
        <div className={styles.field}>
          <AppTextField
            controller={page.contentController}
            placeholder="记录课程重点、疑问或灵感"
            minLines={8}
            maxLines={14}
            inputAction="newline"
            readOnly={busy}
            shadow={false}
          />
        </div>
      </AppCard>
      <AppCard padding={16}>
        <AppSectionHeader title="图片附件" />
        {images.length === 0 && page.newImages.length === 0 ? (
          <p className={styles.noImages}>暂无图片附件</p>
        ) : (
          <ul className={styles.tiles} aria-label="图片附件">
            {keyedById(kept, (a) => a.attachmentId).map(([key, a], i) => (
              <li key={key}>
                <RemovableImageShell
                  size={94}
                  label="删除图片"
                  disabled={busy}
                  onRemove={() => page.removeAttachment(a)}
                >
                  <NoteAttachmentTile
                    size={94}
                    attachment={a}
                    index={i}
                    onOpen={() => {
                      // Addresses and start position are worked out together at the tap, so the
                      // index belongs to this very list. The tile's own index counts only the kept
                      // images and is not used for it.
                      const { urls, index } = page.previewOf(detail, a);
                      void AppImagePreview.show(urls, index);
                    }}
                  />
                </RemovableImageShell>
              </li>
            ))}
            {page.newImages.map((image) => (
              <li key={`new-${image.id}`}>
                <RemovableImageShell
                  size={94}
                  label="移除新图片"
                  disabled={busy}
                  onRemove={() => page.removeNewImage(image.id)}
                >
                  <NoteLocalImageTile image={image} size={94} />
                </RemovableImageShell>
              </li>
            ))}
          </ul>
        )}
        <button type="button" className={styles.addImages} disabled={busy} onClick={onPickImages}>
          <ImagePlus size={18} strokeWidth={1.8} aria-hidden="true" />
          添加图片
        </button>
      </AppCard>
    </_Page>
  );
}
