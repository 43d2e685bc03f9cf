// The note editor's own state: the text being edited, the detail it was loaded from, images marked
// for removal and images picked but not yet saved. A save sends, one after another, the text (only
// when it changed), the removals in the order marked, then the new images; what the server accepted
// is taken over at once, so a save that failed half way sends only the rest when pressed again.
import { TextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import type { ClassroomNote, CourseNoteAttachmentVo, CourseNoteDetailVo } from "../model/classroom_models";
import { classroomErrorText } from "./widgets/classroom_error_text";

/** One picked image; the same file picked twice is two entries. */
export interface LocalNoteImage {
  readonly id: number;
  readonly file: File;
  readonly url: string;
}

/** The images' addresses for the viewer (blank ones left out), and where it opens for one of them. */
export function notePreviewOf(
  images: readonly CourseNoteAttachmentVo[],
  attachment: CourseNoteAttachmentVo,
): { urls: string[]; index: number } {
  const urls = images.map((a) => a.fileUrl.trim()).filter((u) => u !== "");
  const at = urls.indexOf(attachment.fileUrl.trim());
  return { urls, index: Math.min(Math.max(at, 0), Math.max(urls.length - 1, 0)) };
}

export interface CourseNoteEditorServices {
  updateNoteContent(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }): Promise<CourseNoteDetailVo>;
  deleteNoteAttachment(attachmentId: string, noteId: string): Promise<void>;
  uploadAndBindNoteImage(o: {
    file: File;
    noteId: string;
    sortOrder: number;
  }): Promise<CourseNoteAttachmentVo>;
  /** Reloads the note's detail. */
  invalidateDetail(): void;
  toast(message: string, kind: "default" | "warning" | "failure"): void;
  /** False once the page has gone. */
  isShown(): boolean;
  createObjectURL?(file: File): string;
  revokeObjectURL?(url: string): void;
}

export class CourseNoteDetailPageState {
  readonly contentController: TextEditingController;
  shownDetail: CourseNoteDetailVo | null = null;
  removedAttachmentIds: string[] = [];
  newImages: LocalNoteImage[] = [];
  contentChanged = false;
  attachmentsChanged = false;
  saving = false;
  private _syncingText = false;
  private _nextImageId = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _unlisten: () => void;

  constructor(
    private readonly entry: ClassroomNote,
    private readonly services: CourseNoteEditorServices,
  ) {
    this.contentController = new TextEditingController(entry.content);
    this._unlisten = this.contentController.subscribe(() => this._syncContentChanged());
  }

  // ---- for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes with every change the view must draw. */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get canSave(): boolean {
    return (this.contentChanged || this.attachmentsChanged) && !this.saving && this.shownDetail !== null;
  }

  /** The detail's images, removal marks aside. */
  imageAttachmentsOf(detail: CourseNoteDetailVo): CourseNoteAttachmentVo[] {
    return detail.attachments.filter((a) => a.isImage);
  }

  keptImageAttachmentsOf(detail: CourseNoteDetailVo): CourseNoteAttachmentVo[] {
    return this.imageAttachmentsOf(detail).filter((a) => !this.removedAttachmentIds.includes(a.attachmentId));
  }

  /** The viewer's pictures and where it starts for this attachment. */
  previewOf(
    detail: CourseNoteDetailVo,
    attachment: CourseNoteAttachmentVo,
  ): { urls: string[]; index: number } {
    return notePreviewOf(this.keptImageAttachmentsOf(detail), attachment);
  }

  // ---- text and detail ----

  private _savedContent(): string {
    return this.shownDetail?.content ?? this.entry.content;
  }

  private _syncContentChanged(): void {
    if (this._syncingText) return;
    const changed = this.contentController.text.trim() !== this._savedContent().trim();
    if (changed !== this.contentChanged) {
      this.contentChanged = changed;
      this._notify();
    }
  }

  private _replaceText(text: string): void {
    this._syncingText = true;
    try {
      this.contentController.text = text;
    } finally {
      this._syncingText = false;
    }
  }

  /** Takes over a loaded detail; a newer version of the same note replaces only untouched text. */
  syncDetail(detail: CourseNoteDetailVo): void {
    const previous = this.shownDetail;
    this.shownDetail = detail;
    if (previous !== null && previous.noteId === detail.noteId) {
      const untouched = this.contentController.text.trim() === this.entry.content.trim();
      if (previous.version !== detail.version && untouched) this._replaceText(detail.content);
    } else {
      this._replaceText(detail.content);
    }
    this.contentChanged = this.contentController.text.trim() !== detail.content.trim();
    this._notify();
  }

  // ---- images ----

  addImages(files: readonly File[]): void {
    if (files.length === 0 || this.saving) return;
    for (const file of files) {
      const url = this.services.createObjectURL
        ? this.services.createObjectURL(file)
        : URL.createObjectURL(file);
      this.newImages = [...this.newImages, { id: this._nextImageId++, file, url }];
    }
    this.attachmentsChanged = true;
    this._notify();
  }

  removeNewImage(id: number): void {
    if (this.saving) return;
    const image = this.newImages.find((i) => i.id === id);
    if (!image) return;
    this._dropLocalImage(image);
    this.attachmentsChanged = this.removedAttachmentIds.length > 0 || this.newImages.length > 0;
    this._notify();
  }

  private _dropLocalImage(image: LocalNoteImage): void {
    this.newImages = this.newImages.filter((i) => i !== image);
    this._revoke(image.url);
  }

  /** Marks an attachment for removal; it goes with the next save and cannot be taken back here. */
  removeAttachment(attachment: CourseNoteAttachmentVo): void {
    if (this.saving) return;
    const id = attachment.attachmentId.trim();
    if (id === "") return;
    if (!this.removedAttachmentIds.includes(id))
      this.removedAttachmentIds = [...this.removedAttachmentIds, id];
    this.attachmentsChanged = true;
    this._notify();
  }

  // ---- saving ----

  async save(): Promise<void> {
    const detail = this.shownDetail;
    if (detail === null || !this.canSave) return;
    const text = this.contentController.text.trim();
    if (text === "") {
      this.services.toast("请输入笔记内容", "warning");
      return;
    }
    const s = this.services;
    const noteId = detail.noteId;
    this.saving = true;
    this._notify();
    try {
      if (this.contentChanged) {
        const updated = await s.updateNoteContent({
          content: text,
          noteId,
          playPositionSeconds: detail.playPositionSeconds,
          version: detail.version,
        });
        // Kept even if a later step fails: a second save must not send the old version again.
        this._accept(updated.withAttachments(this._current(detail).attachments));
        this.contentChanged = this.contentController.text.trim() !== updated.content.trim();
      }
      for (const id of [...this.removedAttachmentIds]) {
        await s.deleteNoteAttachment(id, noteId);
        this.removedAttachmentIds = this.removedAttachmentIds.filter((r) => r !== id);
        const current = this._current(detail);
        this._accept(
          current.withAttachments(current.attachments.filter((a) => a.attachmentId.trim() !== id)),
        );
      }
      const kept = this.keptImageAttachmentsOf(this._current(detail)).length;
      let i = 0;
      for (const image of [...this.newImages]) {
        const bound = await s.uploadAndBindNoteImage({ file: image.file, noteId, sortOrder: kept + i });
        i++;
        const current = this._current(detail);
        this._accept(current.withAttachments([...current.attachments, bound]));
        this._dropLocalImage(image);
      }
      if (!s.isShown()) return;
      const saved = this._current(detail);
      this.shownDetail = saved;
      this._replaceText(saved.content);
      this.contentChanged = false;
      this.attachmentsChanged = false;
      this.removedAttachmentIds = [];
      for (const image of [...this.newImages]) this._dropLocalImage(image);
      s.invalidateDetail();
      s.toast("笔记已保存", "default");
    } catch (error) {
      if (!s.isShown()) return;
      this.attachmentsChanged = this.removedAttachmentIds.length > 0 || this.newImages.length > 0;
      s.toast(classroomErrorText(error), "failure");
    } finally {
      if (s.isShown()) {
        this.saving = false;
        this._notify();
      }
    }
  }

  /** The detail as the server now holds it, as far as this page knows. */
  private _current(fallback: CourseNoteDetailVo): CourseNoteDetailVo {
    return this.shownDetail ?? fallback;
  }

  private _accept(detail: CourseNoteDetailVo): void {
    this.shownDetail = detail;
    this._notify();
  }

  private _revoke(url: string): void {
    if (this.services.revokeObjectURL) this.services.revokeObjectURL(url);
    else URL.revokeObjectURL(url);
  }

  dispose(): void {
    this._unlisten();
    for (const image of this.newImages) this._revoke(image.url);
    this._listeners.clear();
  }
}
