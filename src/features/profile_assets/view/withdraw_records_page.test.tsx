/*
 * Tests the records list and the detail page by mounting them over a fake repository and reading
 * what the screen shows. Each test first sets the answers the fake gives, then mounts, and some go
 * on to tap. The fake also logs its calls, which proves which requests a tap caused. Answers can
 * be held back or replaced midway to check the loading state and the retry.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { FakeWithdrawRepository, makeWithdrawRecord, mountWithdraw } from "@/test/withdraw_fixtures";
import { type WithdrawRecord, WithdrawRecordPage } from "../model/withdraw_models";
import { WithdrawRecordDetailPage, WithdrawRecordsPage } from "./withdraw_records_page";

describe("WithdrawRecordsPage", () => {
  it("shows only the empty card for an empty first page", async () => {
    const fake = new FakeWithdrawRepository();
    fake.pages = [async () => new WithdrawRecordPage(0, 1, [])];
    mountWithdraw(fake, <WithdrawRecordsPage />);
    expect(await screen.findByRole("heading", { name: "暂无提现记录" })).toBeInTheDocument();
    expect(screen.getByText("提交提现申请后会在这里显示处理进度。")).toBeInTheDocument();
    // The end-of-list line belongs to the filled list; next to the empty card it would say the
    // same thing twice.
    expect(screen.queryByText("没有更多提现记录了")).toBeNull();
  });

  it("lists the records with their labels, says when there are no more, and opens a tapped one", async () => {
    const fake = new FakeWithdrawRepository();
    fake.pages = [
      async () =>
        new WithdrawRecordPage(1, 1, [
          makeWithdrawRecord({ id: "7", applyAmount: "1288.5", applyStatus: 5 }),
          makeWithdrawRecord({ id: "8", applyStatus: 9 }),
        ]),
    ];
    const { navigator } = mountWithdraw(fake, <WithdrawRecordsPage />);
    const items = await screen.findAllByRole("listitem");
    // textContent joins the parts without spaces, so this checks amount, bank, time and label
    // together with their order. "1288.5" must appear padded as ¥1288.50, and status 9 reads as
    // being processed.
    expect(items.map((i) => i.textContent)).toEqual([
      "提现 ¥1288.50招商银行 **** **** **** 66882026-06-28 10:24:00提现成功",
      "提现 ¥12.34招商银行 **** **** **** 66882026-06-28 10:24:00处理中",
    ]);
    expect(screen.getByText("没有更多提现记录了")).toBeInTheDocument();
    await userEvent.click(within(items[1]!).getByRole("button"));
    expect(navigator().routes.at(-1)?.settings.name).toBe("WithdrawRecordDetailPage");
    // One page and one detail: opening a record fetches that record alone and does not load the
    // list again.
    expect(fake.calls).toEqual(["page 1", "detail 8"]);
  });
});

describe("WithdrawRecordDetailPage", () => {
  // The term role matches the dt elements, so this gives the row labels in display order.
  const rows = () => screen.getAllByRole("term").map((t) => t.textContent);

  it("shows the record it was given while loading, then the fetched one with its optional rows", async () => {
    const fake = new FakeWithdrawRepository();
    const fetched = deferred<WithdrawRecord>();
    fake.detail = () => fetched.promise;
    // The blank reason must give no row. The page itself only tests for undefined, so blanks have
    // to become undefined before they reach it.
    mountWithdraw(fake, <WithdrawRecordDetailPage record={makeWithdrawRecord({ failReason: "   " })} />);
    expect(await screen.findByText("待审核")).toBeInTheDocument();
    expect(rows()).toEqual(["提现单号", "到账银行卡", "手续费", "预计到账", "申请时间"]);
    expect(screen.getByText("¥0.07")).toBeInTheDocument();
    // Settling inside act lets the state change and the redraw finish before the next checks.
    await act(async () =>
      fetched.resolve(
        makeWithdrawRecord({
          applyStatus: 6,
          auditTime: "2026-06-28 14:00:00",
          finishTime: "2026-06-28 18:30:00",
          failReason: "收款银行处理失败",
        }),
      ),
    );
    expect(screen.getByText("提现失败")).toBeInTheDocument();
    expect(rows()).toEqual([
      "提现单号",
      "到账银行卡",
      "手续费",
      "预计到账",
      "申请时间",
      "审核时间",
      "完成时间",
      "失败原因",
    ]);
  });

  it("shows the error card when the detail cannot be loaded, though a record was given", async () => {
    const fake = new FakeWithdrawRepository();
    fake.detail = async () =>
      Promise.reject(Object.assign(new AppException("提现记录不存在"), { permanent: true }));
    mountWithdraw(fake, <WithdrawRecordDetailPage record={makeWithdrawRecord()} />);
    expect(await screen.findByText("提现详情加载失败")).toBeInTheDocument();
    // The given record serves only while loading; after a failure it must not pass for the current
    // status.
    expect(screen.queryByText("待审核")).toBeNull();
    // Swapped before the tap, so the retry gets a good answer. Status 1 differs from the given
    // record's, which proves the screen shows the fetched one.
    fake.detail = async () => makeWithdrawRecord({ applyStatus: 1 });
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("审核通过，等待系统处理")).toBeInTheDocument();
  });
});
