/*
 * Tests the report page and the account deletion page as pushed routes, so that closing them
 * reveals the previous page's text. The image picker is replaced by a queue of prepared answers,
 * and the object URL functions by recorders that number what they create. Together these show
 * which images were taken, refused and released. Submit delays run on fake timers that are
 * switched on only just before the submitting click, and both the queue and the timers are reset
 * after each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { UserReportType } from "../model/user_report_models";
import { AccountDeletionPage } from "./account_deletion_page";
import { UserReportPage } from "./user_report_page";

/**
 * Vitest moves vi.mock above the imports, so the queue its factory uses has to be hoisted as well.
 */
const picker = vi.hoisted(() => ({ next: [] as (File[] | Error)[] }));
vi.mock("@/toolkit/camera", () => ({
  pickImages: async () => {
    // Answers are used in order, one per pick; an empty queue behaves like a cancelled pick.
    const answer = picker.next.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  },
}));

/**
 * The offset affects only the file names: images(5, 7) gives p7.jpg to p11.jpg, continuing after
 * images(7).
 */
const images = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => new File([new Uint8Array([i])], `p${from + i}.jpg`, { type: "image/jpeg" }),
  );

let created: string[];
let revoked: string[];
beforeEach(() => {
  created = [];
  revoked = [];
  let n = 0;
  // Numbered URLs tie each release to one image; the counter restarts for each test, so the first
  // image is blob:test/1.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
// Real timers come back here and not at the end of a test, so a failed assertion cannot leave fake
// ones to the next test.
afterEach(() => {
  picker.next = [];
  vi.useRealTimers();
});

function mount(page: React.ReactNode) {
  return render(
    <AppNavigator
      handleSystemBack={false}
      onGenerateRoute={(s) => (s.name === "/" ? pageRoute(() => <p>上一页</p>) : pageRoute(() => page))}
    />,
  );
}

/**
 * Pushes through the navigator key and waits for the heading, so callers start with the page on
 * screen.
 */
async function openReport(type = UserReportType.complaintSuggestion) {
  const view = mount(null);
  act(() => {
    void appNavigatorKey.current!.push(pageRoute(() => <UserReportPage type={type} />));
  });
  await screen.findByRole("heading", { name: userReportTitle(type) });
  return view;
}
const userReportTitle = (type: UserReportType) => (type === UserReportType.appeal ? "我要申诉" : "投诉建议");

const section = () => screen.getByRole("region", { name: "附件" });
const addTile = () => within(section()).queryByRole("button", { name: "添加附件" });
/**
 * The answer is queued before the tap, because the mocked picker takes it as soon as it is called.
 * The add tile must be present, so this cannot be used once 9 are held.
 */
const pick = async (files: File[] | Error) => {
  picker.next.push(files);
  await userEvent.click(addTile()!);
};

describe("UserReportPage attachments", () => {
  it("holds at most 9: 7 held and 5 picked add the first 2 with the toast, and no add tile is left", async () => {
    await openReport();
    await pick(images(7));
    expect(within(section()).getByText("7/9")).toBeInTheDocument();
    await pick(images(5, 7));
    expect(await screen.findByRole("status")).toHaveTextContent("最多上传 9 个附件");
    expect(within(section()).getByText("9/9")).toBeInTheDocument();
    expect(addTile()).toBeNull();
    // Nine URLs and not twelve: the three images over the limit never got one, so there is nothing
    // to release for them.
    expect(created).toHaveLength(9);

    // The label counts from 1, so this is index 2, whose URL was the third created.
    await userEvent.click(within(section()).getByRole("button", { name: "删除附件 3" }));
    expect(revoked).toEqual(["blob:test/3"]);
    expect(within(section()).getByText("8/9")).toBeInTheDocument();
    expect(addTile()).not.toBeNull();
  });

  it("adds nothing for a cancelled pick, and shows the failure of the picker", async () => {
    await openReport();
    await pick([]);
    expect(within(section()).getByText("0/9")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    await pick(new Error("picker crashed"));
    expect(await screen.findByRole("alert")).toHaveTextContent("选择附件失败，请稍后再试");
  });

  it("releases every picked image when the page goes", async () => {
    await openReport();
    await pick(images(2));
    act(() => appNavigatorKey.current!.pop());
    await screen.findByText("上一页");
    // Sorted because the order of release does not matter, only that both URLs are released.
    expect(revoked.sort()).toEqual(["blob:test/1", "blob:test/2"]);
  });
});

describe("UserReportPage submit", () => {
  it("checks the title, then the description, then seems to send for 300 ms and closes", async () => {
    await openReport(UserReportType.appeal);
    expect(screen.getByText("请说明申诉原因和相关情况，必要时可添加截图材料辅助审核。")).toBeInTheDocument();
    const title = screen.getByPlaceholderText("请输入标题");
    const submit = screen.getByRole("button", { name: "提交" });
    await userEvent.type(screen.getByPlaceholderText("请输入内容描述"), "登录后无法下单");
    // Three spaces are not empty as typed, but they are once trimmed, so the title check still
    // refuses them.
    await userEvent.type(title, "   ");
    await userEvent.click(submit);
    expect(await screen.findByRole("status")).toHaveTextContent("标题不能为空");
    await userEvent.clear(screen.getByPlaceholderText("请输入内容描述"));
    // Typed after the spaces already in the field; the title now passes, and the cleared
    // description is the next thing to fail.
    await userEvent.type(title, "账号受限");
    await userEvent.click(submit);
    expect(await screen.findByRole("status")).toHaveTextContent("内容不能为空");

    // Installed before the click so that the submit delay is created on the fake clock.
    // shouldAdvanceTime keeps that clock moving, which the user events and the find queries need
    // in order not to hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.type(screen.getByPlaceholderText("请输入内容描述"), "登录后无法下单");
    await userEvent.click(submit);
    expect(screen.getByRole("button", { name: "提交中..." })).toBeDisabled();
    expect(addTile()).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(await screen.findByText("上一页")).toBeInTheDocument();
    // The toast is still there after the page has closed, so it does not belong to the page.
    expect(screen.getByRole("status")).toHaveTextContent("提交成功");
  });
});

describe("AccountDeletionPage", () => {
  it("enables its button only while the box is ticked, and stays open once the request is made", async () => {
    mount(null);
    act(() => {
      void appNavigatorKey.current!.push(pageRoute(() => <AccountDeletionPage />));
    });
    const button = await screen.findByRole("button", { name: "提交注销申请" });
    const box = screen.getByRole("checkbox", { name: "我已了解注销账号的影响" });
    expect(button).toBeDisabled();
    await userEvent.click(box);
    expect(button).toBeEnabled();
    await userEvent.click(box);
    expect(button).toBeDisabled();
    await userEvent.click(box);

    await userEvent.click(button);
    // Backing out of the dialog must leave the button usable, with no request started.
    await userEvent.click(screen.getByRole("button", { name: "再想想" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(button).toBeEnabled();

    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(button);
    await userEvent.click(screen.getByRole("button", { name: "确认注销" }));
    expect(screen.getByRole("button", { name: "提交中..." })).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(await screen.findByRole("status")).toHaveTextContent("注销申请已提交");
    expect(screen.getByRole("button", { name: "提交注销申请" })).toBeEnabled();
    // The box keeps its tick after the request, which is why the button is enabled again.
    expect(box).toBeChecked();
  });
});
