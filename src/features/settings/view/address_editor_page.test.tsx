/*
 * Tests the address form against a mocked HTTP server, from filled fields to the exact requests
 * that leave the app. `addressServer` sets up the replies and returns a list that fills up as
 * changes arrive; `mount` then opens the editor over a plain checkout page. The tests read the
 * list only after `saved`, after a warning or while a reply is held back. They cover how old
 * records are split into fields, which input is refused, and when the extra default request
 * follows a save.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { deferred } from "@/test/deferred";
import { api, startMswServer } from "@/test/http";
import { httpRepository, seededAddress } from "@/test/settings_fixtures";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { UserAddress } from "../model/settings_models";
import { AddressEditorPage } from "./address_editor_page";

const server = startMswServer();

interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/** The server side of a save: answers every address call and notes the changes it saw. */
function addressServer(options: { created?: unknown; gate?: Promise<void>; refuse?: string } = {}) {
  // Returned at once and filled later, so a test must wait for the outcome before it reads the
  // list.
  const seen: Seen[] = [];
  const note = async (request: Request) => {
    // Read as text first, because a request may come without a body and `JSON.parse` throws on
    // empty text; such a request is noted with a null body.
    const text = await request.text();
    seen.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: text ? JSON.parse(text) : null,
    });
  };
  server.use(
    http.get(api("/api/user/addresses"), () => HttpResponse.json({ code: 200, data: [] })),
    http.post(api("/api/user/addresses"), async ({ request }) => {
      // Noted before the gate, so a request that is still held back already appears in the list.
      await note(request);
      // Without a gate this awaits undefined and goes straight on.
      await options.gate;
      // The HTTP status is still 200; the refusal is carried by `code` and `message` in the body.
      if (options.refuse) return HttpResponse.json({ code: 4001, message: options.refuse });
      return HttpResponse.json(
        options.created === undefined ? { code: 200 } : { code: 200, data: options.created },
      );
    }),
    http.put(api("/api/user/addresses/*"), async ({ request }) => {
      // The wildcard also covers paths ending in `/default`, so updates and default requests land
      // in the same list, in order of arrival.
      await note(request);
      return HttpResponse.json({ code: 200 });
    }),
  );
  return seen;
}

const steps = (seen: Seen[]) => seen.map((s) => `${s.method} ${s.path}`);

/**
 * Without an address the editor opens for a new one. The checkout page lies below, so a finished
 * save shows in the form's fields disappearing.
 */
function mount(address?: UserAddress) {
  render(
    <ProviderScope overrides={[settingsSecondaryRepositoryProvider.overrideWithValue(httpRepository())]}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>结算页</p>)} />
    </ProviderScope>,
  );
  act(() => {
    void appNavigatorKey.current!.push(pageRoute(() => <AddressEditorPage address={address} />));
  });
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const save = () => userEvent.click(screen.getByRole("button", { name: "保存" }));
/**
 * Both parts are needed: the toast reports the save, and the vanished field shows that the editor
 * has closed.
 */
const saved = async () => {
  expect(await screen.findByText("地址已保存")).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole("textbox", { name: "收货人" })).toBeNull());
};

const seededDefault = seededAddress();

describe("AddressEditorPage", () => {
  it("starts an old record from its region line, and saves those parts", async () => {
    const seen = addressServer();
    // The record has one region line and no separate province, city or district.
    mount(
      UserAddress.fromJson({
        addressId: "7",
        receiverName: "陈雨桐",
        receiverMobile: "13600136000",
        addressDisplay: "上海市 上海市 浦东新区",
      }),
    );
    expect(screen.getByRole("heading", { name: "编辑收货地址" })).toBeInTheDocument();
    expect(field("地区").value).toBe("上海市 上海市 浦东新区");
    expect(field("地址").value).toBe("");
    await save();
    expect(await screen.findByText("请完整填写收货信息")).toBeInTheDocument();
    // The region alone is not enough: the empty address field stops the save before any request.
    expect(seen).toEqual([]);

    await userEvent.type(field("地址"), "8楼");
    await save();
    await saved();
    // The region line was split at its spaces into three parts. An exact comparison also proves
    // that no `detailAddress` was made up for it.
    expect(seen[0].body).toEqual({
      receiverName: "陈雨桐",
      receiverMobile: "13600136000",
      province: "上海市",
      city: "上海市",
      district: "浦东新区",
      houseNumber: "8楼",
    });
  });

  it("splits a detail line without house number into its first word and the rest", async () => {
    const seen = addressServer();
    // The text is cut at the first space only: 粤海街道 becomes the street, and "科兴 B栋1201" keeps its
    // own space. The field shows just the second part, yet both are sent.
    mount(seededAddress({ addressId: "8", detailAddress: "粤海街道 科兴 B栋1201", houseNumber: "" }));
    expect(field("地址").value).toBe("科兴 B栋1201");
    await save();
    await saved();
    expect(seen[0].body).toMatchObject({ detailAddress: "粤海街道", houseNumber: "科兴 B栋1201" });
  });

  it("keeps an address without a street without one when saved unchanged", async () => {
    const seen = addressServer();
    mount(
      seededAddress({
        addressId: "9",
        province: "广东省",
        city: "东莞市",
        district: "",
        detailAddress: "",
        houseNumber: "松山湖 1号楼",
      }),
    );
    expect(field("地址").value).toBe("松山湖 1号楼");
    await save();
    await saved();
    // Empty parts are left out of the body.
    expect(seen[0].body).toMatchObject({ province: "广东省", city: "东莞市", houseNumber: "松山湖 1号楼" });
    // `toMatchObject` ignores extra keys, so the absence of the street needs its own check.
    expect(Object.keys(seen[0].body as object)).not.toContain("detailAddress");
  });

  it.each([
    ["an empty house number", "13900139000", "", "请完整填写收货信息"],
    ["ten digits", "1390013900", "鸿福路88号", "请输入正确的手机号"],
    ["eleven digits starting with 2", "23900139000", "鸿福路88号", "请输入正确的手机号"],
  ])("warns on %s and sends nothing", async (_, phone, house, warning) => {
    const seen = addressServer();
    // The street is emptied too; otherwise the house number could be filled from it, as in the
    // split above, and the first case would not warn.
    mount(seededAddress({ receiverMobile: phone, detailAddress: "", houseNumber: house }));
    await save();
    expect(await screen.findByText(warning)).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it("takes digits only in the phone field, at most eleven", async () => {
    addressServer();
    mount();
    // The typed text holds fifteen digits, 139001390001234. The space, letter and hyphen fall away
    // and the last four digits are cut, which leaves 13900139000.
    await userEvent.type(field("手机号"), "139 a0013-90001234");
    expect(field("手机号").value).toBe("13900139000");
  });

  it("ignores a second save while one runs", async () => {
    const gate = deferred<void>();
    // The id is a string because it exceeds the integers a JavaScript number holds exactly; as a
    // number it would become 90071992547420000.
    const seen = addressServer({ created: { addressId: "90071992547420002" }, gate: gate.promise });
    mount(withRegion());
    await userEvent.click(screen.getByRole("switch", { name: "设为默认地址" }));
    await save();
    expect(screen.getByRole("button", { name: "保存中..." })).toBeDisabled();
    // Enter in a field is a second way to submit that a disabled button need not block, so it is
    // tried while the first reply is still held back.
    await userEvent.type(field("地址"), "{Enter}");
    gate.resolve();
    await saved();
    // A second run would show up as another POST.
    expect(steps(seen)).toEqual([
      "POST /api/user/addresses",
      "PUT /api/user/addresses/90071992547420002/default",
    ]);
  });

  // After the title, each row gives the address to edit, the payload of the create reply, whether
  // to click the switch, and the expected requests. The default request needs an id, so a create
  // reply without a payload ends after the POST.
  it.each([
    [
      "adding with the switch on: create, then default",
      undefined,
      { addressId: "90071992547420002" },
      true,
      ["POST /api/user/addresses", "PUT /api/user/addresses/90071992547420002/default"],
    ],
    [
      "adding when the reply has no payload: the default step is skipped",
      undefined,
      undefined,
      true,
      ["POST /api/user/addresses"],
    ],
    [
      "editing the default address with the switch left on: only the update",
      seededDefault,
      undefined,
      false,
      ["PUT /api/user/addresses/90071992547410001"],
    ],
    [
      "editing another address with the switch turned on: update, then default",
      seededAddress({ addressId: "90071992547410002", isDefault: false }),
      undefined,
      true,
      ["PUT /api/user/addresses/90071992547410002", "PUT /api/user/addresses/90071992547410002/default"],
    ],
  ])("%s", async (_, address, created, toggle, expected) => {
    const seen = addressServer({ created });
    // Rows without an address start from a new one that already has a region, because the picker
    // is not part of these tests.
    mount(address ?? withRegion());
    // A click flips the switch, so it is used only in rows whose address starts with it off.
    if (toggle) await userEvent.click(screen.getByRole("switch", { name: "设为默认地址" }));
    await save();
    await saved();
    expect(steps(seen)).toEqual(expected);
  });

  it("keeps every input when the server refuses, and shows its message", async () => {
    addressServer({ refuse: "该地区暂不支持配送" });
    mount(withRegion());
    await userEvent.clear(field("地址"));
    await userEvent.type(field("地址"), "新门牌");
    await save();
    expect(await screen.findByText("该地区暂不支持配送")).toBeInTheDocument();
    // The new text is still there rather than the one first loaded, so the refusal did not reset
    // the form.
    expect(field("地址").value).toBe("新门牌");
    expect(screen.getByRole("button", { name: "保存" })).toBeEnabled();
  });

  it("sends the coordinates of an address whose region was not changed", async () => {
    const seen = addressServer();
    mount(seededDefault);
    await save();
    await saved();
    // Nothing was edited, so the coordinates must come from the stored address and pass through
    // the form unchanged.
    expect(seen[0].body).toMatchObject({ longitude: "113.943580", latitude: "22.548456" });
  });
});

/** A new address already carrying a region, as after the picker: no id, so a save creates it. */
function withRegion(): UserAddress {
  // With `isDefault` false the switch starts off, and one click turns it on.
  return seededAddress({ addressId: "", isDefault: false, longitude: undefined, latitude: undefined });
}
