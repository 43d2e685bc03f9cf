/*
 * Checks the region picker in two parts: first the pure helpers that sort, group, match and join
 * region names, then the view model itself over a fake region repository. The fake records the
 * keyword of each lookup in `calls` and can hold, release or fail a lookup, which lets the tests
 * count requests and overlap them. Each view model test starts from a new container, waits for the
 * provinces through `opened`, makes selections and then reads the published state. State objects
 * are replaced on each change, so the tests call `state()` again after each step instead of
 * keeping an old one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeRegionRepository, lookupFailure } from "@/test/settings_fixtures";
import { ProviderContainer } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { AmapRegionItem } from "../model/settings_models";
import {
  _childLevelOf,
  _findByName,
  _joinAddressParts,
  _sortRegions,
  AddressRegionLevel,
  addressPickerViewModelProvider,
  groupAddressRegions,
} from "./address_picker_viewmodel";

const item = (name: string, level = "") => new AmapRegionItem(name, "", level);
const names = (items: readonly AmapRegionItem[]) => items.map((i) => i.name);

describe("region helpers", () => {
  it("sorts provinces by the table's initials, then by code units, with '#' first", () => {
    const sorted = _sortRegions(
      ["北京市", "澳门特别行政区", "安徽省", "Macau", "香港特别行政区", "钓鱼岛", "abc", "重庆市"].map((n) =>
        item(n),
      ),
    );
    // "钓鱼岛" is neither in the table nor starts with a Latin letter, so it gets "#", whose code
    // unit comes before "A". Within A, "abc" leads because Latin letters have lower code units
    // than Chinese characters.
    expect(names(sorted)).toEqual([
      "钓鱼岛",
      "abc",
      "安徽省",
      "澳门特别行政区",
      "北京市",
      "重庆市",
      "Macau",
      "香港特别行政区",
    ]);
    expect(groupAddressRegions(sorted).map((g) => [g.initial, names(g.regions)])).toEqual([
      ["#", ["钓鱼岛"]],
      ["A", ["abc", "安徽省", "澳门特别行政区"]],
      ["B", ["北京市"]],
      ["C", ["重庆市"]],
      ["M", ["Macau"]],
      ["X", ["香港特别行政区"]],
    ]);
  });

  // The initials table holds only province names, so other Chinese names all fall to "#" and the
  // second comparison, by name, decides their order.
  it("puts cities, districts and streets into one group '#', sorted by name", () => {
    const groups = groupAddressRegions(_sortRegions([item("深圳市"), item("东莞市"), item("广州市")]));
    expect(groups).toHaveLength(1);
    expect(groups[0].initial).toBe("#");
    // The default `sort` compares code units too, so the expectation follows the same order as the
    // code and not the pinyin order.
    expect(names(groups[0].regions)).toEqual(["东莞市", "广州市", "深圳市"].sort());
  });

  it.each([
    ["exact name", ["深圳市", "深圳"], "深圳市", "深圳市"],
    ["without 市 on either side", ["深圳"], "深圳市", "深圳"],
    ["trimmed query", ["上海市"], " 上海 ", "上海市"],
    ["blank finds nothing", ["上海市"], " ", undefined],
    ["no match", ["广州市"], "深圳市", undefined],
  ])("_findByName: %s", (_, list, name, found) => {
    expect(
      _findByName(
        list.map((n) => item(n)),
        name,
      )?.name,
    ).toBe(found);
  });

  // The second argument is the expected level: an empty level is passed over, and an unknown one
  // such as "biz_area" counts as a district, just like no level at all.
  it.each([
    [[item("a"), item("b", "city")], AddressRegionLevel.city],
    [[item("a", "province")], AddressRegionLevel.province],
    [[item("a", "street")], AddressRegionLevel.street],
    [[item("a", "biz_area")], AddressRegionLevel.district],
    [[item("a")], AddressRegionLevel.district],
  ])("_childLevelOf takes the first level given (%#)", (list, level) => {
    expect(_childLevelOf(list)).toBe(level);
  });

  // The first case repeats the province as its own city, as municipalities do; the others have
  // blank parts, which must leave no gap.
  it.each([
    [["北京市", "北京市", "东城区", "景山街道"], "北京市东城区景山街道"],
    [["广东省", " ", "深圳市", ""], "广东省深圳市"],
    [["台湾省", "", "", ""], "台湾省"],
  ])("joins %j without separator or repeat", (parts, text) => {
    expect(_joinAddressParts(parts)).toBe(text);
  });
});

let repo: FakeRegionRepository;
let container: ProviderContainer;

beforeEach(() => {
  repo = new FakeRegionRepository();
  container = new ProviderContainer({
    overrides: [settingsSecondaryRepositoryProvider.overrideWithValue(repo as never)],
  });
  // The provider is autoDispose, so this empty listener plays the open page and keeps the state
  // alive between the steps of a test.
  container.listen(addressPickerViewModelProvider, () => {});
});
afterEach(() => container.dispose());

const state = () => {
  const value = container.read(addressPickerViewModelProvider).value;
  // Fails with a clear message when the state is still loading or has no value, instead of a
  // property error in some later line.
  if (!value) throw new Error("no picker state");
  return value;
};
const vm = () => container.read(addressPickerViewModelProvider.notifier);
const province = (name: string) => {
  const found = state().provinces.find((p) => p.name === name);
  if (!found) throw new Error(name);
  return found;
};
/**
 * Waits for the province load first, because most selections do nothing while there is no state
 * yet.
 */
async function opened() {
  await container.read(addressPickerViewModelProvider.future);
  return vm();
}

describe("AddressPickerViewModel", () => {
  it("starts with the sorted provinces and nothing chosen", async () => {
    await opened();
    expect(repo.calls).toEqual(["中国"]);
    expect(names(state().provinces)).toEqual(["安徽省", "北京市", "广东省", "台湾省", "浙江省"]);
    expect(state().currentLevel).toBe(AddressRegionLevel.province);
    expect(state().canConfirm).toBe(false);
    expect(vm().buildResult()).toBeUndefined();
  });

  it("walks province, city, district and street, and a new province clears what was below", async () => {
    const picker = await opened();
    await picker.selectProvince(province("广东省"));
    expect(state().currentLevel).toBe(AddressRegionLevel.city);
    await picker.selectRegion(state().cities.find((c) => c.name === "深圳市")!);
    await picker.selectRegion(state().districts.find((d) => d.name === "南山区")!);
    expect(names(state().streets)).toEqual(["南头街道", "粤海街道"]);
    const street = state().streets[1];
    // Not awaited: at the street level the call sets the state before it first yields, so the next
    // line can already check it.
    picker.selectRegion(street);
    expect(state().selectedStreet).toBe(street);
    expect(picker.buildResult()).toEqual({
      regionText: "广东省深圳市南山区粤海街道",
      province: "广东省",
      city: "深圳市",
      district: "南山区",
      street: "粤海街道",
    });

    // Going back to the provinces keeps the choices below; it is the new selection after it that
    // clears them.
    picker.switchLevel(AddressRegionLevel.province);
    await picker.selectProvince(province("北京市"));
    expect(state()).toMatchObject({
      selectedDistrict: undefined,
      selectedStreet: undefined,
      cities: [],
      streets: [],
    });
  });

  it("skips the city of a municipality, whose name the city tab then carries", async () => {
    const picker = await opened();
    const beijing = province("北京市");
    await picker.selectProvince(beijing);
    // The very same object as the province, not a region of equal name, since no city was looked
    // up.
    expect(state().selectedCity).toBe(beijing);
    expect(state().currentLevel).toBe(AddressRegionLevel.district);
    // There are no cities to show, so the switch is refused and the level stays at the districts.
    picker.switchLevel(AddressRegionLevel.city);
    expect(state().currentLevel).toBe(AddressRegionLevel.district);
    await picker.selectDistrict(state().districts[0]);
    picker.selectStreet(state().streets[0]);
    expect(picker.buildResult()).toMatchObject({ regionText: "北京市东城区景山街道", city: "北京市" });
  });

  it("ends at a province without children, with the province as its city", async () => {
    const picker = await opened();
    await picker.selectProvince(province("台湾省"));
    // No street is chosen here; confirming is allowed because the selection ends at the city level
    // and the province fills that place.
    expect(state()).toMatchObject({ terminalLevel: AddressRegionLevel.city, canConfirm: true });
    expect(picker.buildResult()).toEqual({
      regionText: "台湾省",
      province: "台湾省",
      city: "台湾省",
      district: "",
      street: "",
    });
  });

  it("skips the district of a city whose children are streets", async () => {
    const picker = await opened();
    await picker.selectProvince(province("广东省"));
    await picker.selectCity(state().cities.find((c) => c.name === "东莞市")!);
    expect(state().currentLevel).toBe(AddressRegionLevel.street);
    expect(names(state().streets)).toEqual(["东城街道", "南城街道"]);
    // The streets exist but none is chosen and no terminal level is set, so the address is still
    // incomplete.
    expect(state().canConfirm).toBe(false);
    picker.selectStreet(state().streets[0]);
    expect(picker.buildResult()).toMatchObject({ regionText: "广东省东莞市东城街道", district: "" });
  });

  it("ends at a district without streets", async () => {
    const picker = await opened();
    await picker.selectProvince(province("广东省"));
    await picker.selectCity(state().cities.find((c) => c.name === "深圳市")!);
    await picker.selectDistrict(state().districts.find((d) => d.name === "福田区")!);
    // The level moves on to the streets even though there are none; the terminal level is what
    // makes the district enough.
    expect(state()).toMatchObject({
      currentLevel: AddressRegionLevel.street,
      streets: [],
      terminalLevel: AddressRegionLevel.district,
      canConfirm: true,
    });
    expect(picker.buildResult()?.regionText).toBe("广东省深圳市福田区");
  });

  it("keeps the state of before when a lookup fails, so the level can load again", async () => {
    const picker = await opened();
    await picker.selectProvince(province("广东省"));
    const before = state();
    const shenzhen = before.cities.find((c) => c.name === "深圳市")!;
    repo.failNext = lookupFailure();
    await picker.selectCity(shenzhen);
    // The city is not recorded as chosen, because the state goes back to the one taken before the
    // lookup and gains only the error message.
    expect(state()).toMatchObject({
      currentLevel: AddressRegionLevel.city,
      cities: before.cities,
      selectedCity: undefined,
      isLoadingRegions: false,
      regionErrorMessage: "网络连接失败",
    });
    // Trying again is simply the same selection once more; it clears the message when it starts.
    await picker.selectCity(shenzhen);
    expect(state().regionErrorMessage).toBe("");
    expect(state().currentLevel).toBe(AddressRegionLevel.district);
  });

  it("selects a hot city through its province, and stays at the districts of a municipality", async () => {
    const picker = await opened();
    await picker.selectHotCity("深圳市");
    expect(state().selectedProvince?.name).toBe("广东省");
    expect(state().selectedCity?.name).toBe("深圳市");
    expect(state().currentLevel).toBe(AddressRegionLevel.district);

    await picker.selectHotCity("北京市");
    expect(state().selectedCity).toBe(state().selectedProvince);
    expect(state().currentLevel).toBe(AddressRegionLevel.district);
    // The province's lookup is the last one: with no cities in the state there is no second lookup
    // for the city.
    expect(repo.calls.slice(-1)).toEqual(["110000"]);

    const calls = repo.calls.length;
    await picker.selectHotCity("杭州市"); // 浙江省 has no cities in the fixture
    await picker.selectHotCity("拉萨市"); // not a hot city
    // The one extra call is the lookup of 浙江省; 拉萨市 is turned away before anything is requested.
    expect(repo.calls.length).toBe(calls + 1);
  });

  it("lets the lookup that finishes last decide when two overlap", async () => {
    const picker = await opened();
    repo.hold("440000");
    const slow = picker.selectProvince(province("广东省"));
    // The loading state is published before the lookup is awaited, so it shows without waiting for
    // `slow`.
    expect(state().isLoadingRegions).toBe(true);
    await picker.selectProvince(province("北京市"));
    expect(state().selectedProvince?.name).toBe("北京市");
    repo.release("440000");
    await slow;
    // The slow lookup builds its state from the one it took at its start, so it replaces the
    // selection of 北京市 entirely.
    expect(state().selectedProvince?.name).toBe("广东省");
    expect(state().isLoadingRegions).toBe(false);
  });

  it("refuses to switch to a level with nothing to show", async () => {
    const picker = await opened();
    picker.switchLevel(AddressRegionLevel.city);
    picker.switchLevel(AddressRegionLevel.district);
    expect(state().currentLevel).toBe(AddressRegionLevel.province);
    await picker.selectProvince(province("台湾省"));
    picker.switchLevel(AddressRegionLevel.province);
    // Refused although a city is set: the province stands in for it, and the list of cities is
    // empty.
    picker.switchLevel(AddressRegionLevel.city);
    expect(state().currentLevel).toBe(AddressRegionLevel.province);
  });
});
