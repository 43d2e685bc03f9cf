// The live room's two flows that leave the room's own state: opening a pushed product (loaded as
// the live session's product, then the goods page with the session), and the live note (created or
// fetched, edited in a sheet, then its text and the picked images saved one after another). The page
// gives them its services; every step after an await checks that the page is still shown.
import { AppException } from "@/core/errors/app_exception";
import { AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { MallProduct, MallProductIcon } from "@/features/mall/model/mall_models";
import type { CourseNoteAttachmentVo, CourseNoteDetailVo } from "../model/classroom_models";
import type { CourseLiveBusinessPushVo } from "../model/course_live_models";
import type { _LiveNoteEditResult } from "./widgets/live_note_edit_sheet";

/** An AppException's message, else the error's text without its first "Exception: "; the fallback when blank. */
export function _errorMessage(error: unknown, fallback = ""): string {
  const text =
    error instanceof AppException
      ? error.message
      : (error instanceof Error ? error.message : String(error)).replace("Exception: ", "");
  const trimmed = text.trim();
  return trimmed === "" ? fallback : trimmed;
}

export interface LiveRoomServices {
  isShown(): boolean;
  toast(message: string, type?: AppSnackBarType): void;
  /** Runs the task behind the blocking "请稍候" card with this message. */
  blocking<T>(message: string, task: () => Promise<T>): Promise<T>;
}

/** The shop product a push names, as far as the push tells; the shop loads the rest by its id. */
export function businessPushProductStub(push: CourseLiveBusinessPushVo): MallProduct {
  return new MallProduct({
    spuId: push.businessId,
    name: push.title,
    subtitle: push.description ?? "",
    priceText: push.price > 0 ? push.price.toFixed(2) : "",
    imageUrl: push.coverUrl ?? "",
    icon: MallProductIcon.box,
    serviceTags: [],
    highlights: [],
    specs: [],
    skus: [],
    detailHtml: "",
    detailImageUrl: "",
    images: [],
  });
}

export async function openBusinessPush(
  push: CourseLiveBusinessPushVo,
  s: LiveRoomServices & {
    loadProduct(liveSessionId: string, stub: MallProduct): Promise<MallProduct>;
    /** Opens the goods page; settles when it closes. */
    openGoods(product: MallProduct, liveSessionId: string): Promise<void>;
  },
): Promise<void> {
  if (push.businessType !== "MALL_PRODUCT" || push.businessId === "") {
    s.toast("暂不支持该推荐内容", AppSnackBarType.warning);
    return;
  }
  const liveSessionId = push.liveSessionId.trim();
  if (liveSessionId === "") {
    s.toast("直播商品信息缺失", AppSnackBarType.warning);
    return;
  }
  try {
    const stub = businessPushProductStub(push);
    const product = await s.blocking("正在加载商品", () => s.loadProduct(liveSessionId, stub));
    if (s.isShown()) await s.openGoods(product, push.liveSessionId);
  } catch (error) {
    if (s.isShown()) s.toast(_errorMessage(error, "商品详情加载失败"), AppSnackBarType.failure);
  }
}

export interface LiveNoteServices extends LiveRoomServices {
  createLiveNote(courseId: string, lessonId: string): Promise<CourseNoteDetailVo>;
  /** Shows the sheet, with images picked before; none when it was dismissed without saving. */
  showSheet(
    content: string,
    attachments: readonly CourseNoteAttachmentVo[],
    picked: readonly File[],
  ): Promise<_LiveNoteEditResult | undefined>;
  updateNoteContent(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }): Promise<unknown>;
  uploadAndBindNoteImage(o: { file: File; noteId: string; sortOrder: number }): Promise<unknown>;
}

/** What a save that failed half way had not yet got to the server, for the next open of that note. */
interface _UnsavedNote {
  readonly noteId: string;
  /** None once the server took the text. */
  readonly content: string | null;
  readonly images: readonly File[];
}

/** The note flow of one room; one runs at a time. */
export class LiveNoteFlow {
  private _running = false;
  private _unsaved: _UnsavedNote | null = null;

  constructor(private readonly s: LiveNoteServices) {}

  get running(): boolean {
    return this._running;
  }

  async open(courseId: string, lessonId: string): Promise<void> {
    const s = this.s;
    if (this._running) return;
    if (lessonId.trim() === "") {
      s.toast("课时信息缺失，暂时无法创建笔记", AppSnackBarType.warning);
      return;
    }
    this._running = true;
    try {
      const note = await s.blocking("正在创建笔记", () => s.createLiveNote(courseId, lessonId));
      if (!s.isShown()) return;
      // A save that stopped half way comes back where it stopped: the text the server did not
      // take, and the images not yet bound (those bound are among the note's own by now).
      const unsaved = this._unsaved?.noteId === note.noteId ? this._unsaved : null;
      this._unsaved = null;
      const result = await s.showSheet(
        unsaved?.content ?? note.content,
        note.attachments,
        unsaved?.images ?? [],
      );
      if (!s.isShown() || result === undefined) return;
      if (result.content === "") {
        s.toast("请输入笔记内容", AppSnackBarType.warning);
        return;
      }
      const images = [...result.images];
      let textSaved = false;
      let bound = 0;
      try {
        await s.blocking(images.length > 0 ? "正在保存笔记和图片" : "正在保存笔记", async () => {
          await s.updateNoteContent({
            content: result.content,
            noteId: note.noteId,
            playPositionSeconds: note.playPositionSeconds,
            version: note.version,
          });
          textSaved = true;
          // One after another: a failure leaves the text and the images before it saved.
          for (const [sortOrder, file] of images.entries()) {
            await s.uploadAndBindNoteImage({ file, noteId: note.noteId, sortOrder });
            bound++;
          }
        });
      } catch (error) {
        this._unsaved = {
          noteId: note.noteId,
          content: textSaved ? null : result.content,
          images: images.slice(bound),
        };
        throw error;
      }
      if (s.isShown()) s.toast("笔记已保存");
    } catch (error) {
      if (s.isShown()) s.toast(_errorMessage(error, "直播笔记保存失败"), AppSnackBarType.failure);
    } finally {
      this._running = false;
    }
  }
}
