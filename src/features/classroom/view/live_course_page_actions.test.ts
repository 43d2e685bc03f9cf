/*
 * Tests the error text helper, the product push flow and the live note flow without drawing a
 * page. Fake services write each call into one ordered log, so a test can compare the whole
 * sequence of cards, requests and toasts, including where it stops after a failure. Deferred
 * promises hold a request open while the test changes something around it, such as the page going
 * away or a second tap.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import type { MallProduct } from "@/features/mall/model/mall_models";
import { deferred } from "@/test/deferred";
import { CourseNoteDetailVo } from "../model/classroom_models";
import { CourseLiveBusinessPushVo } from "../model/course_live_models";
import {
  _errorMessage,
  businessPushProductStub,
  LiveNoteFlow,
  openBusinessPush,
} from "./live_course_page_actions";
import type { _LiveNoteEditResult } from "./widgets/live_note_edit_sheet";

const { warning, failure } = AppSnackBarType;

/**
 * Builds the fake page services. Both log and page are returned so that a test can read the calls
 * and set page.shown to false in the middle of a flow.
 */
function services() {
  const log: string[] = [];
  const page = { shown: true };
  return {
    log,
    page,
    isShown: () => page.shown,
    toast(message: string, type?: AppSnackBarType) {
      // A toast without a type is logged as default, which sets the plain success message apart
      // from warnings and failures.
      log.push(`toast ${type ?? "default"}: ${message}`);
    },
    async blocking<T>(message: string, task: () => Promise<T>) {
      log.push(`blocking ${message}`);
      // Returns the task's promise as it is, so a failing task rejects through the card and
      // reaches the flow's own catch.
      return task();
    },
  };
}

// The cases cover an AppException's message, the removed "Exception: " prefix, a thrown string
// that is blank after trimming, and an empty message with an empty fallback.
it.each([
  [new AppException("商品详情为空"), "x", "商品详情为空"],
  [new Error("Exception: 网络超时"), "x", "网络超时"],
  ["  ", "商品详情加载失败", "商品详情加载失败"],
  [new AppException(""), "", ""],
])("_errorMessage(%o)", (error, fallback, text) => {
  expect(_errorMessage(error, fallback)).toBe(text);
});

describe("openBusinessPush", () => {
  const push = (o: Record<string, unknown> = {}) =>
    CourseLiveBusinessPushVo.fromJson({
      pushId: "p1",
      sessionId: "9300000000710002",
      businessType: "MALL_PRODUCT",
      businessId: "880001",
      title: "黄芪枸杞养生茶",
      description: "直播间专享",
      coverUrl: "http://x/p.svg",
      salePrice: 39.9,
      ...o,
    });

  // Starts the flow without awaiting it, so a test can act while the load is still pending. By
  // default the load answers with the push's own stub.
  function run(
    p: CourseLiveBusinessPushVo,
    load: () => Promise<MallProduct> = async () => businessPushProductStub(p),
  ) {
    const s = services();
    const opened: string[] = [];
    const done = openBusinessPush(p, {
      ...s,
      loadProduct: async (sessionId, stub) => {
        // Logs what the flow hands to the shop; a salePrice of 39.9 appears as 39.90 because the
        // stub formats it with two decimals.
        s.log.push(`load ${sessionId} ${stub.spuId} ${stub.priceText}`);
        return load();
      },
      openGoods: async (product, sessionId) => {
        opened.push(`${product.name} ${sessionId}`);
      },
    });
    return { s, opened, done };
  }

  it("loads the session's product behind the blocking card and opens the goods page with the session", async () => {
    const { s, opened, done } = run(push());
    await done;
    expect(s.log).toEqual(["blocking 正在加载商品", "load 9300000000710002 880001 39.90"]);
    expect(opened).toEqual(["黄芪枸杞养生茶 9300000000710002"]);
  });

  it.each([
    ["another business type", { businessType: "COURSE" }, `toast ${warning}: 暂不支持该推荐内容`],
    ["no business id", { businessId: "" }, `toast ${warning}: 暂不支持该推荐内容`],
    ["a blank session", { sessionId: "  " }, `toast ${warning}: 直播商品信息缺失`],
  ])("%s is refused before loading", async (_name, o, toast) => {
    const { s, opened, done } = run(push(o));
    await done;
    // The toast is the only entry, which proves that neither the blocking card nor the load was
    // started.
    expect(s.log).toEqual([toast]);
    expect(opened).toEqual([]);
  });

  it("shows the shop's message when loading fails, and nothing once the room has gone", async () => {
    const failed = run(push(), async () => {
      throw new AppException("商品已下架");
    });
    await failed.done;
    expect(failed.s.log.at(-1)).toBe(`toast ${failure}: 商品已下架`);

    const pending = deferred<MallProduct>();
    const late = run(push(), () => pending.promise);
    // The flow is already waiting for the load here. It checks isShown only after the load
    // answers, so the product arrives but no page is opened.
    late.s.page.shown = false;
    pending.resolve(businessPushProductStub(push()));
    await late.done;
    expect(late.opened).toEqual([]);
  });

  it("builds a stub without a price text for a free push", () => {
    // A price of 0 gives an empty text and not 0.00, and null description and cover become empty
    // strings.
    const stub = businessPushProductStub(push({ salePrice: 0, description: null, coverUrl: null }));
    expect([stub.priceText, stub.subtitle, stub.imageUrl, stub.skus.length]).toEqual(["", "", "", 0]);
  });
});

describe("LiveNoteFlow", () => {
  // The existing attachment has sort order 5, which shows that new images are numbered from 0 and
  // not from 6. Version 4 and position 12 must come back unchanged in the update.
  const note = CourseNoteDetailVo.fromJson({
    noteId: "n1",
    content: "旧的",
    playPositionSeconds: 12,
    version: 4,
    attachments: [{ attachmentId: "a1", mediaType: "IMAGE", fileUrl: "http://x/1.jpg", sortOrder: 5 }],
  });
  const file = (name: string) => new File(["x"], name, { type: "image/png" });

  // The fakes read o at each call and not once at the start, so a test can change the result or
  // the faults between two opens of the same flow.
  function flow(o: {
    result?: _LiveNoteEditResult;
    create?: () => Promise<CourseNoteDetailVo>;
    failBindAt?: number | null;
    failPut?: boolean;
  }) {
    const s = services();
    const f = new LiveNoteFlow({
      ...s,
      createLiveNote: async (courseId, lessonId) => {
        s.log.push(`create ${courseId}/${lessonId}`);
        return o.create ? o.create() : note;
      },
      showSheet: async (content, attachments, picked) => {
        // The suffix with file names appears only when the flow brings back images from an earlier
        // save.
        const carried = picked.length > 0 ? ` +${picked.map((p) => p.name).join(",")}` : "";
        s.log.push(`sheet ${content} ${attachments.length}${carried}`);
        return o.result;
      },
      updateNoteContent: async (u) => {
        // Logged before the possible throw, so a refused update still shows up as an attempt; the
        // image upload below does the same.
        s.log.push(`put ${u.content} ${u.noteId} ${u.playPositionSeconds} v${u.version}`);
        if (o.failPut) throw new AppException("笔记版本已更新");
      },
      uploadAndBindNoteImage: async (u) => {
        s.log.push(`bind ${u.file.name} #${u.sortOrder}`);
        // Matched against the sort order of the current save, so failBindAt 1 refuses the second
        // image.
        if (u.sortOrder === o.failBindAt) throw new AppException("图片上传失败");
      },
    });
    return { s, f };
  }

  // The road up to the open sheet.
  const opened = ["blocking 正在创建笔记", "create 3001/710002", "sheet 旧的 1"];

  it("saves the text, then each picked image in order from sort order 0, whatever the note already has", async () => {
    const { s, f } = flow({
      result: { content: "新的", images: [file("a.png"), file("a.png"), file("b.png")] },
    });
    await f.open("3001", "710002");
    // The same file name picked twice is uploaded twice, as #0 and #1: the flow does not remove
    // duplicates.
    expect(s.log).toEqual([
      ...opened,
      "blocking 正在保存笔记和图片",
      "put 新的 n1 12 v4",
      "bind a.png #0",
      "bind a.png #1",
      "bind b.png #2",
      "toast default: 笔记已保存",
    ]);
  });

  // Each row gives the full log up to the point where the flow stops. A dismissed sheet ends
  // silently, and an empty text is refused before any saving, even with an image picked.
  it.each([
    ["a blank lesson", { lesson: " " }, [`toast ${warning}: 课时信息缺失，暂时无法创建笔记`]],
    ["a dismissed sheet", { result: undefined }, opened],
    [
      "an empty text",
      { result: { content: "", images: [file("a.png")] } },
      [...opened, `toast ${warning}: 请输入笔记内容`],
    ],
    [
      "a failed creation",
      {
        create: async () => {
          // An empty message makes the flow use its fallback text.
          throw new Error("");
        },
      },
      ["blocking 正在创建笔记", "create 3001/710002", `toast ${failure}: 直播笔记保存失败`],
    ],
    [
      "a failed text",
      { result: { content: "新的", images: [file("a.png")] }, failPut: true },
      [...opened, "blocking 正在保存笔记和图片", "put 新的 n1 12 v4", `toast ${failure}: 笔记版本已更新`],
    ],
    [
      "a failed second image",
      { result: { content: "新的", images: [file("a.png"), file("b.png"), file("c.png")] }, failBindAt: 1 },
      [
        ...opened,
        "blocking 正在保存笔记和图片",
        "put 新的 n1 12 v4",
        "bind a.png #0",
        "bind b.png #1",
        `toast ${failure}: 图片上传失败`,
      ],
    ],
  ])("%s", async (_name, o, log) => {
    const { s, f } = flow(o as never);
    // The lesson key is meant for this call alone; rows without it use the normal lesson.
    await f.open("3001", (o as { lesson?: string }).lesson ?? "710002");
    expect(s.log).toEqual(log);
    // The flow must be free again after each of these endings, or the next tap on the note button
    // would do nothing.
    expect(f.running).toBe(false);
  });

  // The last column is the index of the first image not saved. With failBindAt 1 the text and
  // a.png are through, so the sheet shows the note's own text with b.png and c.png; with failPut
  // nothing is, so the typed text and all three images return.
  it.each([
    ["an image", { failBindAt: 1 }, "sheet 旧的 1 +b.png,c.png", 1],
    ["the text", { failPut: true }, "sheet 新的 1 +a.png,b.png,c.png", 0],
  ])(
    "after a failed %s the next open brings back what did not get saved",
    async (_name, fault, sheet, from) => {
      const picked = [file("a.png"), file("b.png"), file("c.png")];
      const o: Parameters<typeof flow>[0] = { result: { content: "新的", images: picked }, ...fault };
      const { s, f } = flow(o);
      await f.open("3001", "710002");

      o.failBindAt = null;
      o.failPut = false;
      // Plays a user who saves again with just the images the sheet brought back.
      o.result = { content: "新的", images: picked.slice(from) };
      const mark = s.log.length;
      await f.open("3001", "710002");
      // Keeps the second open's sheet and save calls, leaving out the creation, cards and toasts.
      const saved = s.log.slice(mark).filter((l) => /^(sheet|put|bind)/.test(l));
      // Numbering starts again with each save: after the image fault, b.png is bound as #0 and
      // c.png as #1. The text is sent again even when the server already took it.
      expect(saved).toEqual([
        sheet,
        "put 新的 n1 12 v4",
        ...picked.slice(from).map((p, i) => `bind ${p.name} #${i}`),
      ]);

      // Saved in full: the next open starts from the note alone.
      o.result = undefined;
      await f.open("3001", "710002");
      // No suffix and the note's own text, so the leftover was dropped once it had been handed to
      // the sheet and saved.
      expect(s.log.at(-1)).toBe("sheet 旧的 1");
    },
  );

  it("runs one flow at a time", async () => {
    const created = deferred<CourseNoteDetailVo>();
    const { s, f } = flow({ create: () => created.promise, result: { content: "新的", images: [] } });
    // Not awaited: the call sets the running flag before its first await, so the second open
    // returns at once while the creation is still pending.
    const first = f.open("3001", "710002");
    await f.open("3001", "710002");
    created.resolve(note);
    await first;
    expect(s.log.filter((l) => l.startsWith("create"))).toHaveLength(1);
    // With no images picked, the card names only the note.
    expect(s.log).toContain("blocking 正在保存笔记");
  });
});
