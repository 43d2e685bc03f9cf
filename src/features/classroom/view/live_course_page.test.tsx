/*
 * Mounts the whole live room on a real navigator and provider scope, with the classroom and mall
 * repositories replaced by fakes, and checks what a viewer sees and can do. Each test sets
 * switches on a fresh fake, mounts the page, waits for the asynchronous load and then drives the
 * page through its accessible roles and names. Functions on the fake can be swapped while the room
 * is open, which is how a success followed by a refusal is played.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { mallRepositoryProvider } from "@/features/mall/data/repository/mall_repository";
import type { MallProduct } from "@/features/mall/model/mall_models";
import { makeProduct } from "@/test/mall_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import {
  ClassroomLiveDetail,
  ClassroomLiveMessage,
  CourseLiveBusinessPushVo,
  CourseLiveChatBootstrapVo,
  CourseLiveChatIncrementalVo,
  CourseLiveChatMessageVo,
  CourseLiveLikeResultVo,
  LiveWatchEventResponse,
} from "../model/course_live_models";
import { LiveCoursePage } from "./live_course_page";

// Stands in for the goods page with one line of text holding the product name and the session id,
// so a test can check both arguments. Vitest hoists this call above the imports, so the page under
// test already gets the replacement.
vi.mock("@/features/mall/pages", () => ({
  GoodsDetailPage: (p: { product: MallProduct; liveSessionId?: string }) => (
    <p>{`商品页 ${p.product.name} ${p.liveSessionId}`}</p>
  ),
}));

/**
 * Above Number.MAX_SAFE_INTEGER (9007199254740991), so the id stays a string; as numbers,
 * neighbouring ids could collapse into one.
 */
const session = "9300000000710002";

/**
 * In-memory classroom repository. canSend, push and fail are read when the detail is fetched, so
 * they must be set before the load they should affect; send and like are looked up at each call
 * and may be replaced at any time.
 */
class FakeLiveRepository {
  canSend = true;
  push: CourseLiveBusinessPushVo | null = null;
  fail = false;
  /**
   * Echoes the content back as a stored message from a fixed sender, which is the line the chat is
   * then expected to show.
   */
  send: (content: string) => Promise<CourseLiveChatMessageVo> = async (content) =>
    CourseLiveChatMessageVo.fromJson({ messageId: "900", senderName: "林晓岚", content });
  /**
   * One more than the 10,000 that a tap on 9999 gives, as if somebody else had liked too.
   */
  like: () => Promise<CourseLiveLikeResultVo> = async () => new CourseLiveLikeResultVo(10_001);

  /**
   * The values sit on formatting edges: 12,345 needs shortening, 9999 is the last count below ten
   * thousand, and the notice has outer spaces that must not reach the screen.
   */
  async fetchLiveDetail(courseId: string, lessonId: string) {
    if (this.fail) throw new AppException("播放信息为空");
    return new ClassroomLiveDetail(
      courseId,
      lessonId,
      session,
      "八段锦 · 两手托天理三焦",
      "",
      [],
      12_345,
      9999,
      [
        new ClassroomLiveMessage("1", "王阿姨", "大家早上好"),
        new ClassroomLiveMessage("2", "小周", "老师好！"),
      ],
      this.canSend,
      "  欢迎来到直播间  ",
      this.push,
    );
  }
  /**
   * Brings no new lines, so the chat holds just the two from the detail and what a test sends.
   */
  async fetchLiveChatIncrementalMessages() {
    return new CourseLiveChatIncrementalVo([], 2n);
  }
  async fetchLiveChatBootstrap() {
    // No broker: the room runs on the catch-up alone.
    return CourseLiveChatBootstrapVo.fromJson({ liveSessionId: session });
  }
  sendLiveChatMessage(o: { content: string }) {
    return this.send(o.content);
  }
  likeLive() {
    return this.like();
  }
  async reportLiveWatchEvent() {
    return LiveWatchEventResponse.none;
  }
}

let repo: FakeLiveRepository;
/**
 * Shared by the tests in this file, so it is emptied before each one.
 */
const shopLoads: string[] = [];
const shop = {
  // Never settles, so the mall's home data stays pending and cannot change anything during a test.
  fetchHome: () => new Promise(() => {}),
  async fetchLiveSessionProductDetail(sessionId: string, spuId: string) {
    shopLoads.push(`${sessionId}/${spuId}`);
    return makeProduct({}, []);
  },
};

/**
 * The override reads repo when the provider is built, so a test must finish its setup of the fake
 * before calling this.
 */
function mount() {
  render(
    <ProviderScope
      overrides={[
        classroomRepositoryProvider.overrideWith(() => repo as never),
        mallRepositoryProvider.overrideWith(() => shop as never),
      ]}
    >
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() =>
          pageRoute(() => <LiveCoursePage courseId="3001" lessonId="710002" title="八段锦" coverUrl="" />)
        }
      />
    </ProviderScope>,
  );
}

/**
 * Queries again on each call, so assertions see the element as it is after the latest redraw.
 */
const field = () => screen.getByRole("textbox", { name: "聊天输入" });
/**
 * Returns the rows in document order and throws when the list has none.
 */
const rows = () => within(screen.getByRole("list", { name: "聊天消息" })).getAllByRole("listitem");

beforeEach(() => {
  repo = new FakeLiveRepository();
  shopLoads.length = 0;
  // No-ops on the prototype reach whichever media element the room creates, so the player can call
  // load and pause without real media.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("LiveCoursePage", () => {
  it("shows the notice at the bottom and the newest line above it, with the counts written short", async () => {
    mount();
    await screen.findByRole("heading", { name: "八段锦 · 两手托天理三焦" });
    // Drawn in reverse: the notice first, then the newest line.
    expect(rows().map((r) => r.textContent)).toEqual([
      "欢迎来到直播间",
      "小周：老师好！",
      "王阿姨：大家早上好",
    ]);
    // 12,345 viewers are written as 1.2万, while the 9999 likes below stay in full because they are
    // under 1万.
    expect(screen.getByText("1.2万")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "点赞 9999" })).toBeInTheDocument();
  });

  it("sends from the keyboard and clears the field; a failed send keeps the text and says why", async () => {
    mount();
    await screen.findByRole("textbox", { name: "聊天输入" });
    fireEvent.change(field(), { target: { value: "老师好" } });
    // The async act lets the send promise settle, so the clearing and the new row are in place
    // before the assertions.
    await act(async () => fireEvent.keyDown(field(), { key: "Enter" }));
    expect(field()).toHaveValue("");
    // Index 0 is the notice, so the newest line is at index 1.
    expect(rows()[1]).toHaveTextContent("林晓岚：老师好");

    repo.send = async () => {
      throw new AppException("您已被禁言");
    };
    fireEvent.change(field(), { target: { value: "再说一句" } });
    await act(async () => fireEvent.keyDown(field(), { key: "Enter" }));
    expect(await screen.findByText("您已被禁言")).toBeInTheDocument();
    expect(field()).toHaveValue("再说一句");
    expect(rows().some((r) => r.textContent?.includes("再说一句"))).toBe(false);
  });

  it("counts a like at once and takes it back with the server's message when it is refused", async () => {
    mount();
    const like = await screen.findByRole("button", { name: "点赞 9999" });
    await act(async () => fireEvent.click(like));
    // 9999 plus one is 10,000, written 1.0万; the server's 10,001 reads the same.
    expect(screen.getByRole("button", { name: "点赞 1.0万" })).toBeInTheDocument();
    repo.like = async () => {
      throw new AppException("点赞太频繁");
    };
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "点赞 1.0万" })));
    expect(await screen.findByText("点赞太频繁")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "点赞 1.0万" })).toBeInTheDocument();
  });

  it("while sending is not allowed the field takes no text, and a tap on it says so", async () => {
    // Must come before mount, since the permission arrives with the detail.
    repo.canSend = false;
    mount();
    await screen.findByRole("textbox", { name: "聊天输入" });
    expect(field()).toBeDisabled();
    expect(field()).toHaveAttribute("placeholder", "当前不可发言");
    // A disabled input takes no clicks, so the tap goes to a button that carries the refusal text
    // as its name.
    fireEvent.click(screen.getByRole("button", { name: "当前不可发言" }));
    expect(await screen.findByRole("status")).toHaveTextContent("当前不可发言");
  });

  it("opens a pushed product as the session's product in the goods page, and narrows the chat beside it", async () => {
    // The countdown runs from serverTime to endTime, 23:55:00 to 00:00:00, which gives 5:00
    // whatever the clock of the test machine says.
    repo.push = CourseLiveBusinessPushVo.fromJson({
      pushId: "p1",
      sessionId: session,
      businessType: "MALL_PRODUCT",
      businessId: "3001",
      title: "黄芪党参茶",
      salePrice: 49.9,
      endTime: "2099-01-01 00:00:00",
      serverTime: "2098-12-31 23:55:00",
    });
    mount();
    const card = await screen.findByRole("button", { name: "直播推荐 黄芪党参茶" });
    expect(within(card).getByRole("timer")).toHaveTextContent("5:00");
    expect(screen.getByRole("list", { name: "聊天消息" }).parentElement).toHaveStyle({ right: "152px" });
    fireEvent.click(card);
    expect(await screen.findByText(`商品页 黄芪党参茶 ${session}`)).toBeInTheDocument();
    // Exactly one load, made with the session and the push's businessId as the product id.
    expect(shopLoads).toEqual([`${session}/3001`]);
  });

  it("offers 重试 for a room that failed to load, and a way back", async () => {
    repo.fail = true;
    mount();
    expect(await screen.findByText("直播加载失败")).toBeInTheDocument();
    // The exception's own message stays off the screen; the page shows its fixed text instead.
    expect(screen.queryByText("播放信息为空")).toBeNull();
    expect(screen.getByRole("button", { name: "返回" })).toBeInTheDocument();
    // Cleared before the tap, because the retry fetches the detail again and would otherwise fail
    // the same way.
    repo.fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("heading", { name: "八段锦 · 两手托天理三焦" })).toBeInTheDocument();
  });
});
