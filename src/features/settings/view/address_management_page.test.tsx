/*
 * Mounts the address book page in a real navigator, with an in-memory repository put in place of
 * the real one through a provider override, so a tap runs through the page and its view model down
 * to the fake. Each test builds its own FakeBook, sets its contents and failures before mounting,
 * and finds cards by the receiver's name. Where the requests matter as well as the texts, the test
 * compares the fake's log, which records calls in order. The two failure tests run on fake timers,
 * which the afterEach hook undoes.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { seededAddress } from "@/test/settings_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { AddressManagementState, UserAddress } from "../model/settings_models";
import { AddressManagementPage } from "./address_management_page";

const home = seededAddress();
/**
 * The id stays a string because it is beyond the integers a number holds exactly: as a number it
 * would become 90071992547410000, and the delete logged below would name another address.
 */
const parents = UserAddress.fromJson({
  addressId: "90071992547410002",
  receiverName: "林建国",
  receiverMobile: "13700137000",
  addressDisplay: "浙江省 杭州市",
  isDefault: false,
});

/** A server-like book: a default change and a delete apply to the next load. */
class FakeBook {
  book = [home, parents];
  /**
   * How many of the coming loads still fail; each failing load takes one off, and at 0 the book is
   * served.
   */
  failLoads = 0;
  log: string[] = [];
  async fetchAddressManagement() {
    this.log.push("load");
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new AppException("服务暂时不可用");
    }
    // Hands out a copy, so a state the page already holds does not share this array.
    return new AddressManagementState([...this.book]);
  }
  async setDefaultAddress(id: string) {
    this.log.push(`default ${id}`);
    // Compares every entry with the id, so the old default loses its flag in the same step. The
    // region line goes back in as addressDisplay, the key used for it above.
    this.book = this.book.map((a) =>
      UserAddress.fromJson({ ...a, addressDisplay: a.regionText, isDefault: a.addressId === id }),
    );
  }
  async deleteAddress(id: string) {
    this.log.push(`delete ${id}`);
    this.book = this.book.filter((a) => a.addressId !== id);
  }
}

function mount(repo: FakeBook) {
  render(
    <ProviderScope overrides={[settingsSecondaryRepositoryProvider.overrideWithValue(repo as never)]}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <AddressManagementPage />)}
      />
    </ProviderScope>,
  );
}

const card = (receiver: string) =>
  screen.getAllByRole("article").find((a) => a.getAttribute("aria-label")?.startsWith(receiver))!;

// Runs after a failed test too, so a fake clock cannot stall the waits of the next test.
afterEach(() => vi.useRealTimers());

describe("AddressManagementPage", () => {
  it("shows the default card with its tag and without 设为默认, and makes another the default", async () => {
    const repo = new FakeBook();
    mount(repo);
    expect(screen.getByText("地址加载中...")).toBeInTheDocument();
    await screen.findAllByRole("article");
    expect(within(card("林晓岚")).getByText("默认")).toBeInTheDocument();
    expect(within(card("林晓岚")).queryByRole("button", { name: "设为默认" })).toBeNull();
    expect(
      within(card("林晓岚")).getByText("广东省 深圳市 南山区 粤海街道 科兴科学园B栋1201"),
    ).toBeInTheDocument();
    expect(within(card("林建国")).getByText("浙江省 杭州市")).toBeInTheDocument();

    await userEvent.click(within(card("林建国")).getByRole("button", { name: "设为默认" }));
    expect(await screen.findByText("已设为默认地址")).toBeInTheDocument();
    expect(within(card("林建国")).getByText("默认")).toBeInTheDocument();
    expect(within(card("林晓岚")).getByRole("button", { name: "设为默认" })).toBeInTheDocument();
  });

  it("deletes only after the dialog's 删除; a tap outside deletes nothing", async () => {
    const repo = new FakeBook();
    mount(repo);
    await screen.findAllByRole("article");
    await userEvent.click(within(card("林建国")).getByRole("button", { name: "删除" }));
    expect(screen.getByRole("dialog", { name: "删除地址" })).toHaveTextContent(
      "删除后无法恢复，确认删除这个收货地址吗？",
    );
    // Closing by the barrier does not answer true, which the page demands before it deletes.
    await userEvent.click(screen.getByRole("button", { name: "关闭弹窗" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.log).toEqual(["load"]);

    await userEvent.click(within(card("林建国")).getByRole("button", { name: "删除" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "删除" }));
    expect(await screen.findByText("地址已删除")).toBeInTheDocument();
    expect(screen.getAllByRole("article")).toHaveLength(1);
    // The second load shows that the list is fetched again after the delete.
    expect(repo.log).toEqual(["load", "delete 90071992547410002", "load"]);
  });

  it("shows 地址加载失败 at once, and 重试 loads the book at once", async () => {
    // The fake clock also moves along with real time here, so findByText and userEvent can wait as
    // usual.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const repo = new FakeBook();
    repo.book = [];
    // More failures than the test has time to use up, so no background retry can replace the error
    // card before the tap.
    repo.failLoads = 100;
    mount(repo);
    expect(await screen.findByText("地址加载失败", {}, { timeout: 1000 })).toBeInTheDocument();
    repo.failLoads = 0;
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("暂无收货地址")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "新增地址" })).toBeInTheDocument();
  });

  it("keeps the error card while the server still fails, then shows the book once it answers, without a tap", async () => {
    // Time stands still between the explicit advances, which lets the test place each check
    // between two retries.
    vi.useFakeTimers();
    const repo = new FakeBook();
    // Uses up the first load and two retries; the third retry gets the book.
    repo.failLoads = 3;
    mount(repo);
    // Advancing by nothing still lets pending promises settle, so the first failure reaches the
    // screen.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("地址加载失败")).toBeInTheDocument();
    // The background retries at 200 ms and 600 ms fail too: the card stays, never a spinner.
    for (const step of [250, 400]) {
      await act(() => vi.advanceTimersByTimeAsync(step));
      expect(screen.getByText("地址加载失败")).toBeInTheDocument();
      expect(document.querySelector("[aria-busy='true']")).toBeNull();
    }
    // The clock stood at 250 ms and 650 ms in the loop and is at 1450 ms now, past the third
    // retry.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getAllByRole("article")).toHaveLength(2);
    expect(repo.log).toEqual(["load", "load", "load", "load"]);
  });
});
