// The region picker: province, city, district and street, each level looked up from the map service
// as the children of the region chosen above it. Municipalities have districts directly and skip the
// city level; cities without districts may have streets directly and skip the district level.
import { AppException } from "@/core/errors/app_exception";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, defaultRetry } from "@/toolkit/providers";
import { amapRefusedCode } from "../data/api/amap_api";
import {
  regionLoadFailedMessage,
  type SettingsSecondaryRepository,
} from "../data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import type { AmapRegionItem } from "../model/settings_models";

/**
 * The four levels from top to bottom. They are used both for the list on show and for the level at
 * which a selection ends, and the two can differ.
 */
export enum AddressRegionLevel {
  province = "province",
  city = "city",
  district = "district",
  street = "street",
}

/**
 * Each list below the provinces holds the children of the region chosen above it, and is empty
 * when it was not loaded, when its level is skipped or when there are no children.
 */
interface AddressPickerFields {
  provinces: readonly AmapRegionItem[];
  cities: readonly AmapRegionItem[];
  districts: readonly AmapRegionItem[];
  streets: readonly AmapRegionItem[];
  selectedProvince?: AmapRegionItem;
  /** May be the selected province itself, for regions without a city level. */
  selectedCity?: AmapRegionItem;
  selectedDistrict?: AmapRegionItem;
  selectedStreet?: AmapRegionItem;
  /**
   * Which list is on show, not how deep the selection goes: switching back to an upper level
   * changes this and keeps the choices below.
   */
  currentLevel: AddressRegionLevel;
  /** Set when the last selection has no children: the selection ends at this level. */
  terminalLevel?: AddressRegionLevel;
  isLoadingRegions: boolean;
  /**
   * Empty when there is no error to show.
   */
  regionErrorMessage: string;
}

/**
 * An immutable snapshot of the picker. The view model publishes a new one for each change, so a
 * lookup can keep the snapshot it started from and put it back on failure.
 */
export class AddressPickerState implements AddressPickerFields {
  static readonly initial = new AddressPickerState({
    provinces: [],
    cities: [],
    districts: [],
    streets: [],
    currentLevel: AddressRegionLevel.province,
    isLoadingRegions: false,
    regionErrorMessage: "",
  });

  readonly provinces: readonly AmapRegionItem[];
  readonly cities: readonly AmapRegionItem[];
  readonly districts: readonly AmapRegionItem[];
  readonly streets: readonly AmapRegionItem[];
  readonly selectedProvince?: AmapRegionItem;
  readonly selectedCity?: AmapRegionItem;
  readonly selectedDistrict?: AmapRegionItem;
  readonly selectedStreet?: AmapRegionItem;
  readonly currentLevel: AddressRegionLevel;
  readonly terminalLevel?: AddressRegionLevel;
  readonly isLoadingRegions: boolean;
  readonly regionErrorMessage: string;

  constructor(fields: AddressPickerFields) {
    this.provinces = fields.provinces;
    this.cities = fields.cities;
    this.districts = fields.districts;
    this.streets = fields.streets;
    this.selectedProvince = fields.selectedProvince;
    this.selectedCity = fields.selectedCity;
    this.selectedDistrict = fields.selectedDistrict;
    this.selectedStreet = fields.selectedStreet;
    this.currentLevel = fields.currentLevel;
    this.terminalLevel = fields.terminalLevel;
    this.isLoadingRegions = fields.isLoadingRegions;
    this.regionErrorMessage = fields.regionErrorMessage;
  }

  /** Replaces the given fields; a selection or the terminal level given as undefined is cleared. */
  copyWith(patch: Partial<AddressPickerFields>): AddressPickerState {
    // The spread copies a key that is present even when its value is undefined, while an absent
    // key leaves the old value. Passing `selectedCity: undefined` therefore clears the city, and
    // leaving it out keeps it.
    return new AddressPickerState({ ...this._fields(), ...patch });
  }

  /**
   * A chosen street is always enough. Otherwise the selection must have ended at a level without
   * children and that level must be chosen: 台湾省 has no children, so it ends at the city level with
   * the province as its city and can be confirmed. While a lower level is still open,
   * `terminalLevel` is undefined and the answer is false.
   */
  get canConfirm(): boolean {
    if (this.selectedStreet) return true;
    switch (this.terminalLevel) {
      case AddressRegionLevel.district:
        return this.selectedDistrict !== undefined;
      case AddressRegionLevel.city:
        return this.selectedCity !== undefined;
      case AddressRegionLevel.province:
        return this.selectedProvince !== undefined;
      default:
        return false;
    }
  }

  /**
   * The base that `copyWith` spreads. A new field must be added here and in the constructor; the
   * type checker notices a missing required field here, but a missing optional one would silently
   * be lost with every copy.
   */
  private _fields(): AddressPickerFields {
    return {
      provinces: this.provinces,
      cities: this.cities,
      districts: this.districts,
      streets: this.streets,
      selectedProvince: this.selectedProvince,
      selectedCity: this.selectedCity,
      selectedDistrict: this.selectedDistrict,
      selectedStreet: this.selectedStreet,
      currentLevel: this.currentLevel,
      terminalLevel: this.terminalLevel,
      isLoadingRegions: this.isLoadingRegions,
      regionErrorMessage: this.regionErrorMessage,
    };
  }
}

/** What the picker hands the editor; names are "" where nothing was chosen. */
export interface AddressPickerResult {
  /**
   * Joined from the chosen names, with the city left out when it has the province's name.
   */
  regionText: string;
  province: string;
  /**
   * Equal to `province` where the city level was skipped, so it is filled even for municipalities.
   */
  city: string;
  district: string;
  street: string;
}

export interface AddressRegionGroup {
  /** A capital letter, or "#". */
  initial: string;
  /**
   * In the order in which they were given, so sort them before grouping.
   */
  regions: AmapRegionItem[];
}

/**
 * Written by letter for reading, then turned round into name to letter for the lookup. A Chinese
 * name doesn't reveal its initial, so it has to be listed. The key is the full name with its
 * suffix; a Chinese name that doesn't match exactly ends up under "#".
 */
const provinceInitials: ReadonlyMap<string, string> = new Map(
  Object.entries({
    A: ["安徽省", "澳门特别行政区"],
    B: ["北京市"],
    C: ["重庆市"],
    F: ["福建省"],
    G: ["广东省", "甘肃省", "广西壮族自治区", "贵州省"],
    H: ["海南省", "河北省", "黑龙江省", "河南省", "湖北省", "湖南省"],
    J: ["江苏省", "江西省", "吉林省"],
    L: ["辽宁省"],
    N: ["内蒙古自治区", "宁夏回族自治区"],
    Q: ["青海省"],
    S: ["上海市", "山东省", "山西省", "陕西省", "四川省"],
    T: ["天津市", "台湾省"],
    X: ["新疆维吾尔自治区", "西藏自治区", "香港特别行政区"],
    Y: ["云南省"],
    Z: ["浙江省"],
  }).flatMap(([letter, names]) => names.map((name) => [name, letter] as const)),
);

/** The hot cities in display order, each with the province it is looked up under. */
export const addressHotCities: readonly { city: string; province: string }[] = [
  { city: "深圳市", province: "广东省" },
  { city: "上海市", province: "上海市" },
  { city: "北京市", province: "北京市" },
  { city: "广州市", province: "广东省" },
  { city: "杭州市", province: "浙江省" },
  { city: "成都市", province: "四川省" },
  { city: "重庆市", province: "重庆市" },
  { city: "长沙市", province: "湖南省" },
];

/**
 * Compares by code units, so the order doesn't depend on the device's language.
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The table comes first, then a Latin first letter in upper case, then "#". So "重庆市" gives "C",
 * "abc" gives "A" and "深圳市", which is no province, gives "#".
 */
export function _initialFor(name: string): string {
  const letter = provinceInitials.get(name);
  if (letter) return letter;
  const first = name.trim().charAt(0);
  // A blank name has "" as its first character, which fails the pattern and gives "#".
  return /^[A-Za-z]$/.test(first) ? first.toUpperCase() : "#";
}

export function _sortRegions(regions: readonly AmapRegionItem[]): AmapRegionItem[] {
  // Copies first because `sort` works in place and the input is read-only. Names are compared only
  // when the initials are equal, since 0 lets the `||` go on.
  return [...regions].sort(
    (a, b) => compareText(_initialFor(a.name), _initialFor(b.name)) || compareText(a.name, b.name),
  );
}

/**
 * Collects by initial in one pass, so regions with the same initial share a group even if they
 * aren't neighbours in the input. Levels below the provinces usually give the single group "#".
 */
export function groupAddressRegions(regions: readonly AmapRegionItem[]): AddressRegionGroup[] {
  const groups = new Map<string, AmapRegionItem[]>();
  for (const region of regions) {
    const initial = _initialFor(region.name);
    const group = groups.get(initial);
    if (group) group.push(region);
    else groups.set(initial, [region]);
  }
  return [...groups]
    .map(([initial, items]) => ({ initial, regions: items }))
    .sort((a, b) => compareText(a.initial, b.initial));
}

/**
 * Tells which level a lookup's children belong to, and so whether a level is skipped. The first
 * level that isn't empty speaks for the whole list; an unknown one, or none at all, counts as
 * district.
 */
export function _childLevelOf(regions: readonly AmapRegionItem[]): AddressRegionLevel {
  const level = regions.find((r) => r.level !== "")?.level ?? "";
  switch (level) {
    case "province":
      return AddressRegionLevel.province;
    case "city":
      return AddressRegionLevel.city;
    case "street":
      return AddressRegionLevel.street;
    default:
      return AddressRegionLevel.district;
  }
}

/**
 * Matches the full name or the name without "市" on both sides, so "深圳" and "深圳市" find each other.
 * The first match in list order wins.
 */
export function _findByName(regions: readonly AmapRegionItem[], name: string): AmapRegionItem | undefined {
  const wanted = name.trim();
  // Without this a blank name would match a region whose name is empty.
  if (wanted === "") return undefined;
  const bare = wanted.replaceAll("市", "");
  return regions.find((r) => r.name === wanted || r.name.replaceAll("市", "") === bare);
}

/**
 * Text for the page: an AppException's own message first, then the error as a string, then the
 * general message, so the result isn't blank for null or for an empty error.
 */
export function _errorMessage(error: unknown): string {
  if (error instanceof AppException && error.message.trim() !== "") return error.message;
  const text = String(error ?? "").trim();
  return text || regionLoadFailedMessage;
}

/** Region names as one run of text: no separator, and a name the text already ends with is skipped. */
export function _joinAddressParts(parts: readonly string[]): string {
  let text = "";
  for (const raw of parts) {
    const part = raw.trim();
    // Only the end of the text is compared: 北京市, 北京市, 东城区 gives 北京市东城区, while a name that returns
    // after another part would be kept.
    if (part === "" || text.endsWith(part)) continue;
    text += part;
  }
  return text;
}

/**
 * Each selection above the street takes the current snapshot, looks up the children and derives
 * the next snapshot from the two. The region counts as chosen only once its children have arrived,
 * because their level decides which list comes next.
 */
export class AddressPickerViewModel extends AsyncNotifier<AddressPickerState> {
  private get _repository(): SettingsSecondaryRepository {
    return this.ref.read(settingsSecondaryRepositoryProvider);
  }

  private _fetchDistricts(keywords: string): Promise<AmapRegionItem[]> {
    return this._repository.fetchAmapDistricts(keywords);
  }

  /**
   * The provinces are the children of "中国". A failure is left to the provider, which puts it in
   * its own state and may retry; `regionErrorMessage` is only for lookups made after that.
   */
  async build(): Promise<AddressPickerState> {
    const provinces = await this._fetchDistricts("中国");
    return AddressPickerState.initial.copyWith({ provinces: _sortRegions(provinces) });
  }

  /**
   * Undefined while the provinces are loading or after their load failed. Most methods then do
   * nothing, because there is no snapshot to build on.
   */
  private get _current(): AddressPickerState | undefined {
    const s = this.state;
    return s.hasValue && !s.hasError ? s.value : undefined;
  }

  /**
   * Publishes `taken` as loading, looks up the children of `item` and publishes what `next` builds
   * from them over `taken`; a failure puts `taken` back with its error. The last lookup to finish
   * decides the state.
   */
  private async _lookUp(
    taken: AddressPickerState,
    item: AmapRegionItem,
    next: (children: AmapRegionItem[]) => AddressPickerState,
  ): Promise<void> {
    // Kept from before the wait, so that after it the code can tell whether the provider is still
    // in use and drop the answer if the page has gone.
    const ref = this.ref;
    // Set before the first await, so the page shows the loading state at once, with the old lists
    // and selections still in place.
    this.state = AsyncValue.data(taken.copyWith({ isLoadingRegions: true, regionErrorMessage: "" }));
    let children: AmapRegionItem[];
    try {
      // Looked up by code and not by name. Sorting here means that the lists in the state are
      // already in display order.
      children = _sortRegions(await this._fetchDistricts(item.adcode));
    } catch (error) {
      if (ref.mounted) {
        // The error stays inside a data value, so the lists remain usable and choosing the same
        // region again repeats the lookup.
        this.state = AsyncValue.data(
          taken.copyWith({ isLoadingRegions: false, regionErrorMessage: _errorMessage(error) }),
        );
      }
      return;
    }
    // Built over `taken` and not over the state of this moment, so a change made during the
    // lookup, such as a level switch, is overwritten.
    if (ref.mounted) this.state = AsyncValue.data(next(children));
  }

  async selectProvince(province: AmapRegionItem): Promise<void> {
    // Falls back to the empty snapshot, so a province can be chosen even when the list of
    // provinces has not loaded.
    const taken = this._current ?? AddressPickerState.initial;
    await this._lookUp(taken, province, (children) => {
      // Everything below the province is cleared, since it belonged to the old province. The city
      // level is the starting assumption, which the cases below correct.
      const base = taken.copyWith({
        selectedProvince: province,
        selectedCity: undefined,
        selectedDistrict: undefined,
        selectedStreet: undefined,
        cities: [],
        districts: [],
        streets: [],
        currentLevel: AddressRegionLevel.city,
        terminalLevel: undefined,
        isLoadingRegions: false,
        regionErrorMessage: "",
      });
      if (children.length === 0) {
        // Nothing below to choose, as with 台湾省: the province also stands in as the city, and the
        // selection ends there.
        return base.copyWith({ selectedCity: province, terminalLevel: AddressRegionLevel.city });
      }
      switch (_childLevelOf(children)) {
        // A municipality: 北京市 has districts as its children, so it becomes its own city and the
        // picker goes straight to them.
        case AddressRegionLevel.district:
          return base.copyWith({
            selectedCity: province,
            districts: children,
            currentLevel: AddressRegionLevel.district,
          });
        case AddressRegionLevel.street:
          return base.copyWith({
            selectedCity: province,
            streets: children,
            currentLevel: AddressRegionLevel.street,
          });
        // Children marked as cities land here, and so would any marked as provinces; the level
        // stays at the city set in `base`.
        default:
          return base.copyWith({ cities: children });
      }
    });
  }

  async selectCity(city: AmapRegionItem): Promise<void> {
    const taken = this._current;
    if (!taken) return;
    await this._lookUp(taken, city, (children) => {
      const base = taken.copyWith({
        selectedCity: city,
        selectedDistrict: undefined,
        selectedStreet: undefined,
        districts: [],
        streets: [],
        currentLevel: AddressRegionLevel.district,
        terminalLevel: undefined,
        isLoadingRegions: false,
        regionErrorMessage: "",
      });
      // The level still moves on to the empty list of districts, but the terminal level lets the
      // city alone be confirmed.
      if (children.length === 0) return base.copyWith({ terminalLevel: AddressRegionLevel.city });
      // A city without districts, such as 东莞市: its streets are shown at once and
      // `selectedDistrict` stays undefined.
      if (_childLevelOf(children) === AddressRegionLevel.street) {
        return base.copyWith({ streets: children, currentLevel: AddressRegionLevel.street });
      }
      return base.copyWith({ districts: children });
    });
  }

  /**
   * Takes whatever children come back as streets, without asking for their level, because the
   * picker has no level below. With none, the district itself ends the selection.
   */
  async selectDistrict(district: AmapRegionItem): Promise<void> {
    const taken = this._current;
    if (!taken) return;
    await this._lookUp(taken, district, (children) =>
      taken.copyWith({
        selectedDistrict: district,
        selectedStreet: undefined,
        streets: children,
        currentLevel: AddressRegionLevel.street,
        terminalLevel: children.length === 0 ? AddressRegionLevel.district : undefined,
        isLoadingRegions: false,
        regionErrorMessage: "",
      }),
    );
  }

  /**
   * The lowest level, so there is no lookup and the state changes at once. The list and the level
   * stay, which lets another street be picked directly.
   */
  selectStreet(street: AmapRegionItem): void {
    const current = this._current;
    if (!current) return;
    this.state = AsyncValue.data(
      current.copyWith({ selectedStreet: street, terminalLevel: AddressRegionLevel.street }),
    );
  }

  /**
   * Goes by the list on show and not by the item's own level, so `item` must come from the list of
   * `currentLevel`.
   */
  async selectRegion(item: AmapRegionItem): Promise<void> {
    const current = this._current;
    if (!current) return;
    switch (current.currentLevel) {
      case AddressRegionLevel.province:
        return this.selectProvince(item);
      case AddressRegionLevel.city:
        return this.selectCity(item);
      case AddressRegionLevel.district:
        return this.selectDistrict(item);
      case AddressRegionLevel.street:
        return this.selectStreet(item);
    }
  }

  /**
   * The table knows only names, while a lookup needs the region's code. So the province is
   * selected first, and the city is then found among its children. An unknown city or a province
   * not in the list ends quietly.
   */
  async selectHotCity(cityName: string): Promise<void> {
    const current = this._current;
    if (!current) return;
    const entry = addressHotCities.find((h) => h.city === cityName);
    if (!entry) return;
    const province = _findByName(current.provinces, entry.province);
    if (!province) return;
    const ref = this.ref;
    await this.selectProvince(province);
    // The page may have closed during the province lookup, and then the state must not be read
    // again.
    if (!ref.mounted) return;
    const after = this._current;
    // For a municipality the list of cities is empty, so nothing is found and the picker stays at
    // the districts that `selectProvince` has already shown.
    const city = after ? _findByName(after.cities, cityName) : undefined;
    if (city) await this.selectCity(city);
  }

  /**
   * Changes only the list on show; selections and loaded lists stay. A refused switch is ignored
   * without an error.
   */
  switchLevel(level: AddressRegionLevel): void {
    const current = this._current;
    if (!current || !this._canSwitch(current, level)) return;
    this.state = AsyncValue.data(current.copyWith({ currentLevel: level }));
  }

  /**
   * Undefined until the selection can be confirmed. Levels that were skipped or have no choice
   * come out as "", so the caller gets strings for all of them.
   */
  buildResult(): AddressPickerResult | undefined {
    const s = this._current;
    const province = s?.selectedProvince;
    if (!s?.canConfirm || !province) return undefined;
    const cityName = s.selectedCity?.name ?? "";
    // Keeps the province from appearing twice in the text: 北京市 as its own city gives 北京市东城区景山街道,
    // while the `city` field still says 北京市.
    const cityPart = cityName === province.name ? "" : cityName;
    const district = s.selectedDistrict?.name ?? "";
    const street = s.selectedStreet?.name ?? "";
    return {
      regionText: _joinAddressParts([province.name, cityPart, district, street]),
      province: province.name,
      city: cityName,
      district,
      street,
    };
  }

  /**
   * A level can be shown when it has something to list. The lower two also open once a district is
   * chosen, since a district without streets leaves the picker on an empty street list that must
   * stay reachable. The city level has no such exception, so it stays closed where the province is
   * its own city.
   */
  _canSwitch(state: AddressPickerState, level: AddressRegionLevel): boolean {
    switch (level) {
      case AddressRegionLevel.province:
        return true;
      case AddressRegionLevel.city:
        return state.selectedProvince !== undefined && state.cities.length > 0;
      case AddressRegionLevel.district:
        return state.selectedDistrict !== undefined || state.districts.length > 0;
      case AddressRegionLevel.street:
        return state.selectedDistrict !== undefined || state.streets.length > 0;
    }
  }
}

/**
 * Every opening of the picker starts afresh: the state goes when the page goes. A failed province
 * load retries as every load does, except when the service itself refused (a wrong or missing key):
 * asking again would only keep the spinner up for half a minute before the same answer.
 */
export const addressPickerViewModelProvider = asyncNotifierProvider(() => new AddressPickerViewModel(), {
  autoDispose: true,
  // Null means no further attempt; any other error gets the answer of `defaultRetry` for that
  // attempt.
  retry: (attempt, error) =>
    error instanceof AppException && error.code === amapRefusedCode ? null : defaultRetry(attempt),
  name: "addressPickerViewModelProvider",
});
