/*
 * Mounts the agreement page over a stubbed repository and checks what the user ends up seeing. The
 * parser module is replaced by a version that does the real parsing and also counts readers, so
 * one test can tell a redraw from a second parse. Data flows from the stubbed fetchClause through
 * the view model into the page, and the tests wait for text to appear, since loading and the
 * drawing of later slices are asynchronous.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import type { SettingsSecondaryRepository } from "../data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { ClauseDetail } from "../model/settings_models";
import { clauseViewModelProvider } from "../viewmodel/clause_viewmodel";
import { ClausePage } from "./clause_page";
import type * as parser from "./widgets/clause_html_parser";

/**
 * vi.mock is moved above the imports, so its factory can use this counter only because vi.hoisted
 * moves it up as well.
 */
const parses = vi.hoisted(() => ({ count: 0 }));
vi.mock("./widgets/clause_html_parser", async (original) => {
  const actual = await original<typeof parser>();
  // Parsing stays real; only constructions are counted, so repeated next() calls on one reader add
  // nothing.
  class CountedReader extends actual.ClauseBlockReader {
    constructor(html: string) {
      super(html);
      parses.count++;
    }
  }
  return { ...actual, ClauseBlockReader: CountedReader };
});

/**
 * With a container given, its own overrides apply and the stub built here reaches nothing, so that
 * caller must override the repository itself.
 */
function mount(fetchClause: SettingsSecondaryRepository["fetchClause"], container?: ProviderContainer) {
  const repo = { fetchClause: vi.fn(fetchClause) } as unknown as SettingsSecondaryRepository;
  const overrides = [settingsSecondaryRepositoryProvider.overrideWithValue(repo)];
  render(
    <ProviderScope {...(container ? { container } : { overrides })}>
      <AppNavigator
        initialRoute="/clause"
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <ClausePage title="用户协议" agreementId={1} />)}
      />
    </ProviderScope>,
  );
  return repo;
}

describe("ClausePage", () => {
  it("shows the agreement as text: header card, chips and blocks, never as markup", async () => {
    mount(
      async () =>
        new ClauseDetail(
          "岚栖用户协议",
          "V1.0.0",
          "2026-01-01 00:00:00",
          "请仔细阅读",
          "<h2>第一条</h2><p>内容&lt;b&gt;</p><img src=x onerror=alert(1)>",
        ),
    );
    expect(screen.getByText("条款加载中...")).toBeInTheDocument();
    expect(await screen.findByText("岚栖用户协议")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeInTheDocument();
    expect(screen.getByText("请仔细阅读")).toBeInTheDocument();
    expect(screen.getByText("版本 V1.0.0")).toBeInTheDocument();
    expect(screen.getByText("2026-01-01 00:00:00")).toBeInTheDocument();
    expect(screen.getByText("第一条")).toBeInTheDocument();
    // The entities decode to the characters <b>, which must arrive as one text node; the next
    // check would find an element had they become markup.
    expect(screen.getByText("内容<b>")).toBeInTheDocument();
    expect(document.querySelector("b")).toBeNull();
    // The src "x" is not an http(s) address, so the page hands the image widget null and shows the
    // placeholder.
    expect(document.querySelector("img[src='x']")).toBeNull();
  });

  it("shows the failure card once the retries are spent, and 重试 loads again", async () => {
    // The fake clock also moves along with real time, so findBy polling and userEvent do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let failing = true;
      mount(async () => {
        if (failing) throw new AppException("条款内容为空");
        return new ClauseDetail("隐私政策", "", "", "", "<p>第二次</p>");
      });
      await act(async () => {
        // One minute of fake time runs through the waits between retries; act flushes the state
        // updates they cause.
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByText("条款加载失败")).toBeInTheDocument();
      expect(screen.queryByText("条款内容为空")).toBeNull();
      // The stub reads this flag on each call, so only loads after this point succeed.
      failing = false;
      await userEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(await screen.findByText("第二次")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it("parses the body once per content, not on every render", async () => {
    // The counter is shared by the whole module and earlier tests have raised it.
    parses.count = 0;
    let version = "V1";
    const fetchClause = async () => new ClauseDetail("用户协议", version, "", "", "<p>不变的正文</p>");
    const container = new ProviderContainer({
      overrides: [
        settingsSecondaryRepositoryProvider.overrideWithValue({
          fetchClause,
        } as unknown as SettingsSecondaryRepository),
      ],
    });
    mount(fetchClause, container);
    expect(await screen.findByText("版本 V1")).toBeInTheDocument();
    // A reload with the same body draws the header anew and reuses the parsed blocks.
    version = "V2";
    // The arguments must equal those mount gives the page, or a different provider member would be
    // reloaded.
    act(() => container.invalidate(clauseViewModelProvider({ agreementId: 1, title: "用户协议" })));
    expect(await screen.findByText("版本 V2")).toBeInTheDocument();
    expect(screen.getByText("不变的正文")).toBeInTheDocument();
    // The reload brings a new ClauseDetail with an equal content string, so the memo keyed on it
    // keeps its reader. The content must also stay mounted during the reload, as a remount would
    // parse again.
    expect(parses.count).toBe(1);
  });

  it("draws a long text a slice at a time, to its last block", async () => {
    // At one block per paragraph the slices hold 4, 8, 16, 32, 32 and the last 8, so paragraph 100
    // arrives with the fifth frame after the first draw.
    const html = Array.from({ length: 100 }, (_, i) => `<p>第${i + 1}段</p>`).join("");
    mount(async () => new ClauseDetail("用户协议", "", "", "", html));
    expect(await screen.findByText("第1段")).toBeInTheDocument();
    expect(screen.queryByText("第100段")).toBeNull();
    // Each slice waits for a frame, which the test environment stands in for with a timer.
    expect(await screen.findByText("第100段", {}, { timeout: 4000 })).toBeInTheDocument();
    // An exact count shows that no paragraph is lost or repeated where slices meet.
    expect(screen.getAllByText(/^第\d+段$/)).toHaveLength(100);
  });
});
