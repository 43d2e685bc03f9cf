/*
 * Drives the note editor's state through picks, removals, edits and saves, and checks both the
 * requests it sends and the state it is left in. A fake set of services writes each request down
 * as one readable line, so a test can compare a whole save, order included, with a list of
 * strings. The page under test starts with a detail already taken over, at version 3 and play
 * position 95 unless a test says otherwise. Saves are awaited to their end, except where a test
 * acts while one is still running.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { ClassroomNote, CourseNoteAttachmentVo, CourseNoteDetailVo } from "../model/classroom_models";
import { CourseNoteDetailPageState, type CourseNoteEditorServices } from "./course_note_detail_page_state";

/**
 * The address is built from the id, so a viewer test can tell from the address alone which image
 * it got. "VIDEO" makes an attachment that the page must leave out when it counts or previews
 * images.
 */
const image = (id: string, mediaType = "IMAGE") =>
  new CourseNoteAttachmentVo(id, mediaType, `http://x/${id}.jpg`);

const detailOf = (o: Partial<ConstructorParameters<typeof CourseNoteDetailVo>[0]> = {}) =>
  new CourseNoteDetailVo({
    noteId: "n1",
    courseName: "体质",
    chapterName: "第一章",
    lessonTitle: "气虚",
    title: "",
    content: "原来的笔记",
    playPositionSeconds: 95,
    version: 3,
    attachments: [],
    createTime: "",
    updateTime: "",
    ...o,
  });

/** Records every call in order; fails the calls it is told to, once each. */
class FakeServices implements CourseNoteEditorServices {
  calls: string[] = [];
  toasts: [string, string][] = [];
  invalidated = 0;
  shown = true;
  revoked: string[] = [];
  /**
   * Keyed by the exact text of the recorded call, with version or sort order included. A key such
   * as "BIND n1 y.jpg #2" does nothing if the page sends the image as #1.
   */
  failOnce = new Map<string, unknown>();
  binds = 0;
  private urls = 0;

  /**
   * Records before it throws, so a failed request still appears in the calls. The entry is deleted
   * first, which lets the same request succeed when the save is pressed again.
   */
  private maybeFail(call: string) {
    this.calls.push(call);
    const error = this.failOnce.get(call);
    if (error !== undefined) {
      this.failOnce.delete(call);
      throw error;
    }
  }

  async updateNoteContent(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }) {
    this.maybeFail(`PUT ${o.noteId} ${o.content} v${o.version} @${o.playPositionSeconds}`);
    // Answers with the next version and with an attachment the page never had. The page must take
    // the version but keep its own attachments; otherwise "server-copy" would turn up among the
    // kept images and shift the sort orders.
    return detailOf({ content: o.content, version: o.version + 1, attachments: [image("server-copy")] });
  }
  async deleteNoteAttachment(attachmentId: string, noteId: string) {
    this.maybeFail(`DELETE ${noteId} ${attachmentId}`);
  }
  async uploadAndBindNoteImage(o: { file: File; noteId: string; sortOrder: number }) {
    this.maybeFail(`BIND ${o.noteId} ${o.file.name} #${o.sortOrder}`);
    // Counts up only after the possible failure, so a refused image uses no number: the first
    // accepted one is "bound-1" even if the next one fails.
    return image(`bound-${++this.binds}`);
  }
  invalidateDetail() {
    this.invalidated++;
  }
  toast(message: string, kind: string) {
    this.toasts.push([message, kind]);
  }
  isShown() {
    return this.shown;
  }
  createObjectURL() {
    // Numbered addresses tell two picks of the same file apart and show which one was released.
    return `blob:${++this.urls}`;
  }
  revokeObjectURL(url: string) {
    this.revoked.push(url);
  }
}

/**
 * The first sync has no earlier detail to compare with, so it puts the detail's content into the
 * text field and leaves nothing marked as changed.
 */
function open(detail = detailOf(), entryContent = detail.content) {
  const services = new FakeServices();
  const page = new CourseNoteDetailPageState(
    new ClassroomNote({ noteId: detail.noteId, content: entryContent }),
    services,
  );
  page.syncDetail(detail);
  return { page, services };
}

const file = (name: string) => new File([new Uint8Array([1])], name, { type: "image/jpeg" });

describe("saving", () => {
  // Sort orders start at the number of images kept after the removal. The video does not count and
  // a2 is gone, which leaves a1 and a3, so the new ones get 2 and 3.
  it("with the text unchanged, removes first, then binds new images after the kept ones (2 and 3)", async () => {
    const { page, services } = open(
      detailOf({ attachments: [image("a1"), image("v1", "VIDEO"), image("a2"), image("a3")] }),
    );
    page.removeAttachment(image("a2"));
    page.addImages([file("x.jpg"), file("y.jpg")]);
    expect(page.canSave).toBe(true);
    await page.save();
    expect(services.calls).toEqual(["DELETE n1 a2", "BIND n1 x.jpg #2", "BIND n1 y.jpg #3"]);
    expect(services.toasts).toEqual([["笔记已保存", "default"]]);
    expect(services.invalidated).toBe(1);
    expect([page.removedAttachmentIds, page.newImages, page.attachmentsChanged, page.saving]).toEqual([
      [],
      [],
      false,
      false,
    ]);
    // Each local preview address is released once its image is bound, in the order of the uploads.
    expect(services.revoked).toEqual(["blob:1", "blob:2"]);
  });

  it("sends changed text trimmed, with the detail's version and play position, and shows the saved text", async () => {
    const { page, services } = open();
    page.contentController.text = "  新的笔记 \n";
    await page.save();
    expect(services.calls).toEqual(["PUT n1 新的笔记 v3 @95"]);
    // The field shows the trimmed text the server returned, and the version is the fake's 3 + 1 =
    // 4, which the next save would have to send.
    expect([page.contentController.text, page.shownDetail?.version, page.contentChanged]).toEqual([
      "新的笔记",
      4,
      false,
    ]);
  });

  it("a failure at the second image keeps what the server took, so saving again sends only the rest", async () => {
    const { page, services } = open(detailOf({ attachments: [image("a1"), image("a2")] }));
    page.contentController.text = "改过的笔记";
    page.removeAttachment(image("a1"));
    page.addImages([file("x.jpg"), file("y.jpg")]);
    // With a1 removed only a2 is kept, so x.jpg goes out as #1 and y.jpg as #2; the key has to
    // name that number.
    services.failOnce.set("BIND n1 y.jpg #2", new AppException("绑定课程笔记图片失败"));

    await page.save();
    expect(services.calls).toEqual([
      "PUT n1 改过的笔记 v3 @95",
      "DELETE n1 a1",
      "BIND n1 x.jpg #1",
      "BIND n1 y.jpg #2",
    ]);
    expect(services.toasts).toEqual([["绑定课程笔记图片失败", "failure"]]);
    expect(services.invalidated).toBe(0);
    // The new version, the removal and the first image are taken over; the second image waits.
    expect(page.shownDetail?.version).toBe(4);
    expect(page.keptImageAttachmentsOf(page.shownDetail!).map((a) => a.attachmentId)).toEqual([
      "a2",
      "bound-1",
    ]);
    expect(page.newImages.map((i) => i.file.name)).toEqual(["y.jpg"]);
    expect([page.contentChanged, page.attachmentsChanged, page.canSave]).toEqual([false, true, true]);

    services.calls = [];
    await page.save();
    // Still #2, though reached differently: a2 and the bound x.jpg are now two kept images, and
    // y.jpg is the first of the rest, 2 + 0.
    expect(services.calls).toEqual(["BIND n1 y.jpg #2"]);
    expect(services.toasts.at(-1)).toEqual(["笔记已保存", "default"]);
  });

  it("a failed removal after the text was saved sends neither the text nor the old version again", async () => {
    const { page, services } = open(detailOf({ attachments: [image("a1")] }));
    page.contentController.text = "改过";
    page.removeAttachment(image("a1"));
    // A plain error, not an AppException: its message is shown without the "Exception: " in front.
    services.failOnce.set("DELETE n1 a1", new Error("Exception: 网络断开"));
    await page.save();
    expect(services.toasts).toEqual([["网络断开", "failure"]]);
    services.calls = [];
    await page.save();
    expect(services.calls).toEqual(["DELETE n1 a1"]);
  });

  // The removal alone would make the page savable, yet blank text stops the save before it is
  // marked as running, so nothing is sent and the button is not left locked.
  it("refuses empty text with a warning and sends nothing", async () => {
    const { page, services } = open(detailOf({ attachments: [image("a1")] }));
    page.contentController.text = "   ";
    page.removeAttachment(image("a1"));
    await page.save();
    expect(services.calls).toEqual([]);
    expect(services.toasts).toEqual([["请输入笔记内容", "warning"]]);
    expect(page.saving).toBe(false);
  });

  it("runs to the end after the page has gone, without a toast or a reload", async () => {
    const { page, services } = open();
    const gate = deferred<void>();
    // Bound before the method is replaced, so the gated version can still call the original with
    // its own services as `this`.
    const put = services.updateNoteContent.bind(services);
    services.updateNoteContent = async (o) => {
      await gate.promise;
      return put(o);
    };
    page.contentController.text = "离开前";
    page.addImages([file("x.jpg")]);
    const saving = page.save();
    // True without waiting, because the save sets the flag before its first await.
    expect(page.saving).toBe(true);
    services.shown = false;
    // The page goes while the text request hangs. The image must still be sent after it, as #0
    // since no image was kept.
    page.dispose();
    gate.resolve();
    await saving;
    expect(services.calls).toEqual(["PUT n1 离开前 v3 @95", "BIND n1 x.jpg #0"]);
    expect([services.toasts, services.invalidated]).toEqual([[], 0]);
  });

  // Picks and removals are refused while saving. An image added after the save had copied its list
  // would be cleared at the end without having been sent.
  it("keeps the picks and removals untouched while a save runs", async () => {
    const { page } = open(detailOf({ attachments: [image("a1")] }));
    page.contentController.text = "改过";
    const saving = page.save();
    page.addImages([file("late.jpg")]);
    page.removeAttachment(image("a1"));
    await saving;
    expect([page.newImages, page.removedAttachmentIds]).toEqual([[], []]);
  });
});

describe("what counts as a change", () => {
  it.each([
    ["typing and deleting again", "原来的笔记", false],
    ["spaces around the text only", "  原来的笔记 \n", false],
    ["other text", "原来的笔记。", true],
  ])("%s: changed %s", (_name, text, changed) => {
    const { page } = open();
    // The detour makes the text differ first, so the rows expecting false prove that the flag also
    // goes back, not just that it was never set.
    page.contentController.text = `${text}多余`;
    page.contentController.text = text;
    expect([page.contentChanged, page.canSave]).toEqual([changed, changed]);
  });

  it("the same image picked twice is two tiles; removing one leaves the other", () => {
    const { page, services } = open();
    const same = file("same.jpg");
    page.addImages([same]);
    page.addImages([same]);
    expect(page.newImages.map((i) => i.url)).toEqual(["blob:1", "blob:2"]);
    // Removal goes by the entry's id, not by the file, which both tiles share.
    page.removeNewImage(page.newImages[0]!.id);
    expect([page.newImages.map((i) => i.url), services.revoked, page.attachmentsChanged]).toEqual([
      ["blob:2"],
      ["blob:1"],
      true,
    ]);
    page.removeNewImage(page.newImages[0]!.id);
    // With both the picks and the removal marks empty, the flag is worked out anew and falls back
    // to false.
    expect(page.attachmentsChanged).toBe(false);
  });

  it("a blank attachment id cannot be marked; a mark is kept once", () => {
    const { page } = open(detailOf({ attachments: [image("a1")] }));
    page.removeAttachment(image(" "));
    expect(page.attachmentsChanged).toBe(false);
    page.removeAttachment(image("a1"));
    // Ids are trimmed before they are compared, so " a1 " is the mark already held.
    page.removeAttachment(image(" a1 "));
    expect(page.removedAttachmentIds).toEqual(["a1"]);
  });
});

describe("a reloaded detail", () => {
  // Columns: name, version of the reloaded detail, text typed before it arrives, text expected
  // after, and whether that counts as changed. In the last row the text stays although the content
  // differs, so it now counts as an edit.
  it.each([
    ["a new version replaces untouched text", 4, "原来的笔记", "服务器上的新内容", false],
    ["a new version leaves edited text, which then differs", 4, "我改过的", "我改过的", true],
    ["the same version leaves the text alone", 3, "原来的笔记", "原来的笔记", true],
  ])("%s", (_name, version, typed, text, changed) => {
    const { page } = open();
    page.contentController.text = typed;
    page.syncDetail(detailOf({ version, content: "服务器上的新内容" }));
    expect([page.contentController.text, page.contentChanged]).toEqual([text, changed]);
  });

  // With a different note id, edited text is replaced too: neither the version nor the edit is
  // looked at.
  it("of another note replaces the text", () => {
    const { page } = open();
    page.contentController.text = "我改过的";
    page.syncDetail(detailOf({ noteId: "n2", content: "另一条" }));
    expect([page.contentController.text, page.contentChanged]).toEqual(["另一条", false]);
  });
});

it("the viewer starts at the tapped image among the kept ones", () => {
  const { page } = open(detailOf({ attachments: [image("a1"), image("v1", "VIDEO"), image("a2")] }));
  const detail = page.shownDetail!;
  expect(page.previewOf(detail, image("a2"))).toEqual({
    urls: ["http://x/a1.jpg", "http://x/a2.jpg"],
    index: 1,
  });
  // A mark does not alter the detail itself, so the same object can be passed again; a1 is
  // filtered out and a2 moves from index 1 to 0.
  page.removeAttachment(image("a1"));
  expect(page.previewOf(detail, image("a2"))).toEqual({ urls: ["http://x/a2.jpg"], index: 0 });
});
