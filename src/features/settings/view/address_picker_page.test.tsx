/*
 * Opens the region picker from a small host page, walks down the levels by tapping, and checks the
 * rows, the tabs and what the host gets back. A FakeRegionRepository stands in for the real
 * repository; it can hold back an answer or fail the next lookup, and its calls list tells what
 * was asked for. Such a hold or failure has to be set before the tap or mount that starts the
 * lookup. The provinces are requested as soon as the picker opens, so for them that means before
 * open().
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { FakeRegionRepository, lookupFailure } from "@/test/settings_fixtures";
import { AppNavigator, pageRoute, useNavigator } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { amapRefusedCode } from "../data/api/amap_api";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import type { AddressPickerResult } from "../viewmodel/address_picker_viewmodel";
import { AddressPickerPage } from "./address_picker_page";

/**
 * Replaced before each test, so calls and prepared failures do not carry over; open() hands over
 * the one present at that moment.
 */
let repo: FakeRegionRepository;

/** The editor's side: opens the picker and prints what it came back with. */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState("");
  return (
    <main>
      <button
        type="button"
        onClick={async () => {
          const r = await navigator.push(pageRoute<AddressPickerResult>(() => <AddressPickerPage />));
          // "none" differs from the empty text at the start, so a test can tell a return without a
          // result from a picker that is still open.
          setResult(r ? JSON.stringify(r) : "none");
        }}
      >
        选择地区
      </button>
      <output aria-label="结果">{result}</output>
    </main>
  );
}

/**
 * Ends right after the tap, when the provinces may not have arrived; tests therefore wait for
 * their first row with a find query.
 */
async function open() {
  render(
    <ProviderScope overrides={[settingsSecondaryRepositoryProvider.overrideWithValue(repo as never)]}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <Opener />)} />
    </ProviderScope>,
  );
  await userEvent.click(screen.getByRole("button", { name: "选择地区" }));
}

/**
 * Throws when two tabs share the name, as for a municipality, whose test picks from all matches
 * instead.
 */
const tab = (name: string) => within(screen.getByRole("tablist")).getByRole("tab", { name });
/**
 * Matches the whole name and expects a single button, so it does not suit a name that is both a
 * hot city and a province row.
 */
const row = (name: string) => screen.getByRole("button", { name });
const confirm = () => screen.getByRole("button", { name: "确定" });

beforeEach(() => {
  repo = new FakeRegionRepository();
});

describe("AddressPickerPage", () => {
  it("loads the provinces under the hot cities, with only the province tab in reach", async () => {
    // Keeps the first answer pending, so the loading state can be checked without racing it.
    repo.hold("中国");
    await open();
    expect(screen.getByText("正在加载行政区...")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(confirm()).toBeDisabled();

    // Released inside act, so the state change is drawn before the next check.
    await act(async () => repo.release("中国"));
    expect(await screen.findByRole("heading", { name: "常用城市" })).toBeInTheDocument();
    // A heading appears only for an initial that some province has, which is why the letters have
    // gaps.
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "A",
      "B",
      "G",
      "T",
      "Z",
    ]);
    expect(tab("省份")).toHaveAttribute("aria-selected", "true");
    // Both tabs stay closed because no district is selected and neither districts nor streets have
    // been loaded.
    expect(tab("区县")).toBeDisabled();
    expect(tab("街道")).toBeDisabled();
  });

  it("shows a province's cities as one group without hot cities, and marks a hot city by its exact name", async () => {
    await open();
    // One tap on a hot city settles province and city together and goes straight to the districts.
    await userEvent.click(await screen.findByRole("button", { name: "深圳市" }));
    expect(await screen.findByRole("button", { name: "南山区" })).toBeInTheDocument();
    expect(tab("深圳市")).toBeEnabled();
    expect(screen.queryByRole("heading", { name: "常用城市" })).toBeNull();

    await userEvent.click(tab("广东省"));
    await userEvent.click(tab("深圳市"));
    // Cities are not sorted under letters: the whole list stands under the single heading "#".
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual(["#"]);
    await userEvent.click(tab("广东省"));
    // Going back to the provinces keeps the selected city, whose name decides which hot city is
    // marked.
    expect(row("深圳市")).toHaveAttribute("aria-pressed", "true");
    expect(row("上海市")).toHaveAttribute("aria-pressed", "false");
  });

  it("names the municipality on the city tab, which then leaves the districts in place", async () => {
    await open();
    // The province row, after the hot city of the same name.
    await userEvent.click((await screen.findAllByRole("button", { name: "北京市" })).at(-1)!);
    expect(await screen.findByRole("button", { name: "东城区" })).toBeInTheDocument();
    // The province tab and the city tab both read 北京市; index 1 takes the second, the city tab.
    const cityTab = within(screen.getByRole("tablist")).getAllByRole("tab", { name: "北京市" })[1];
    expect(cityTab).toBeEnabled();
    await userEvent.click(cityTab);
    expect(screen.getByRole("button", { name: "东城区" })).toBeInTheDocument();
  });

  it("ends at a district without streets and pops with its result on 确定", async () => {
    await open();
    await userEvent.click(await screen.findByRole("button", { name: "广东省" }));
    await userEvent.click(await screen.findByRole("button", { name: "深圳市" }));
    await userEvent.click(await screen.findByRole("button", { name: "福田区" }));
    // The street list is empty, but the selection can already be confirmed, so the text points to
    // "确定" instead of reporting that there are no regions.
    expect(await screen.findByText("已是末级区划，可点击确定")).toBeInTheDocument();
    await userEvent.click(confirm());
    // A level without a choice comes back as an empty string, and regionText joins the names
    // without blanks.
    expect(JSON.parse(screen.getByRole("status", { name: "结果" }).textContent ?? "")).toEqual({
      regionText: "广东省深圳市福田区",
      province: "广东省",
      city: "深圳市",
      district: "福田区",
      street: "",
    });
  });

  it("shows a failed city lookup with 重试, which loads the city list again", async () => {
    await open();
    await userEvent.click(await screen.findByRole("button", { name: "广东省" }));
    // Set after the cities have loaded, so it hits the lookup of 深圳市's districts. The picker is
    // then still on the city level, and "重试" selects 广东省 again: the last call is 440000, that
    // province's code, and the cities return.
    repo.failNext = lookupFailure();
    await userEvent.click(await screen.findByRole("button", { name: "深圳市" }));
    expect(await screen.findByText("网络连接失败")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("button", { name: "东莞市" })).toBeInTheDocument();
    expect(repo.calls.slice(-1)).toEqual(["440000"]);
  });

  it("shows the service's refusal of the provinces at once, and 重试 asks again", async () => {
    repo.failNext = new AppException("INVALID_USER_KEY", { code: amapRefusedCode });
    await open();
    expect(await screen.findByText("INVALID_USER_KEY")).toBeInTheDocument();
    expect(confirm()).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("heading", { name: "常用城市" })).toBeInTheDocument();
    // Exactly two calls, one on opening and one for the tap: the refusal was not retried in the
    // background.
    expect(repo.calls).toEqual(["中国", "中国"]);
  });

  it("pops without a result on back", async () => {
    await open();
    await screen.findByRole("button", { name: "广东省" });
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(screen.getByRole("status", { name: "结果" })).toHaveTextContent("none");
  });
});
