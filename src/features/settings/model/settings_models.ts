// Records of the settings area: the app configuration, agreements, addresses and map regions.
// Every reader here is lenient and never throws: missing keys read as "", a payload that is not
// an object reads as an empty record. Ids are text; the HTTP client already keeps large ones exact.
import type { LucideIcon } from "lucide-react";

export type JsonMap = Record<string, unknown>;

/** The value's text, trimmed; absent, null and objects give "". */
export function readString(value: unknown): string {
  if (value === undefined || value === null || typeof value === "object") return "";
  return String(value).trim();
}

export function _readNullableString(value: unknown): string | undefined {
  return readString(value) || undefined;
}

/** A text-keyed map as it is; any other map with its keys as text; anything else is empty. */
export function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  return value as JsonMap;
}

/** Booleans as they are, numbers by zero, text only as "true" or "1". */
export function _readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  const text = readString(value).toLowerCase();
  return text === "true" || text === "1";
}

/** The non-blank parts, trimmed, joined by one blank. */
export function _joinAddressParts(parts: readonly string[]): string {
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .join(" ");
}

export class AppAboutUsConfig {
  static readonly empty = new AppAboutUsConfig("", "", "");

  constructor(
    readonly gongAnNo: string,
    readonly icpNo: string,
    readonly businessLicenseUrl: string,
  ) {}

  static fromJson(raw: unknown): AppAboutUsConfig {
    const json = _readMap(raw);
    return new AppAboutUsConfig(
      readString(json.gongAnNo),
      readString(json.icpNo),
      readString(json.businessLicenseUrl),
    );
  }
}

/** The app configuration; further keys of the reply (service page, default avatar) are dropped. */
export class AppConfig {
  static readonly empty = new AppConfig("", "", AppAboutUsConfig.empty);

  constructor(
    readonly customerServiceEmail: string,
    readonly customerServicePhone: string,
    readonly aboutUsVO: AppAboutUsConfig,
  ) {}

  static fromJson(raw: unknown): AppConfig {
    const json = _readMap(raw);
    return new AppConfig(
      readString(json.customerServiceEmail),
      readString(json.customerServicePhone),
      AppAboutUsConfig.fromJson(json.aboutUsVO),
    );
  }
}

export class ClauseDetail {
  constructor(
    readonly title: string,
    readonly version: string,
    /** A date and time joined by "T" reads as date, blank, time. */
    readonly effectiveTime: string,
    readonly remark: string,
    /** HTML, drawn through the block parser, never as markup. */
    readonly content: string,
  ) {}

  static fromJson(raw: unknown): ClauseDetail {
    const json = _readMap(raw);
    return new ClauseDetail(
      readString(json.title),
      readString(json.version),
      readString(json.effectiveTime).replace("T", " "),
      readString(json.remark),
      readString(json.content),
    );
  }
}

/** Keys the agreement page's state: the same agreement under the same title shares one load. */
export interface ClauseRequest {
  agreementId: number;
  title: string;
}

/** One delivery address as the server keeps it. */
export class UserAddress {
  private constructor(
    readonly addressId: string,
    readonly receiverName: string,
    readonly receiverMobile: string,
    /** Province, city and district joined by blanks; the server's "addressDisplay" when all are blank. */
    readonly regionText: string,
    /** The detail address and the house number joined by a blank. */
    readonly detailText: string,
    readonly province: string,
    readonly city: string,
    readonly district: string,
    readonly detailAddress: string,
    readonly houseNumber: string,
    readonly isDefault: boolean,
    readonly longitude: string | undefined,
    readonly latitude: string | undefined,
  ) {}

  static fromJson(raw: unknown): UserAddress {
    const json = _readMap(raw);
    const province = readString(json.province);
    const city = readString(json.city);
    const district = readString(json.district);
    const detailAddress = readString(json.detailAddress);
    const houseNumber = readString(json.houseNumber);
    const joinedRegion = _joinAddressParts([province, city, district]);
    return new UserAddress(
      readString(json.addressId),
      readString(json.receiverName),
      readString(json.receiverMobile),
      joinedRegion || readString(json.addressDisplay),
      _joinAddressParts([detailAddress, houseNumber]),
      province,
      city,
      district,
      detailAddress,
      houseNumber,
      _readBool(json.isDefault),
      _readNullableString(json.longitude),
      _readNullableString(json.latitude),
    );
  }
}

/** The address book in the server's order; the app never reorders it. */
export class AddressManagementState {
  constructor(readonly addresses: readonly UserAddress[]) {}
}

export interface UserAddressRequestFields {
  receiverName: string;
  receiverMobile: string;
  province: string;
  city: string;
  district: string;
  detailAddress: string;
  houseNumber: string;
  longitude?: string;
  latitude?: string;
}

/** The body of a create or an update. */
export class UserAddressRequestDto implements UserAddressRequestFields {
  readonly receiverName: string;
  readonly receiverMobile: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly detailAddress: string;
  readonly houseNumber: string;
  readonly longitude?: string;
  readonly latitude?: string;

  constructor(fields: UserAddressRequestFields) {
    this.receiverName = fields.receiverName;
    this.receiverMobile = fields.receiverMobile;
    this.province = fields.province;
    this.city = fields.city;
    this.district = fields.district;
    this.detailAddress = fields.detailAddress;
    this.houseNumber = fields.houseNumber;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
  }

  /** The keys in their fixed order, leaving out absent and blank values. */
  toJson(): Record<string, string> {
    const entries: [string, string | undefined][] = [
      ["receiverName", this.receiverName],
      ["receiverMobile", this.receiverMobile],
      ["province", this.province],
      ["city", this.city],
      ["district", this.district],
      ["detailAddress", this.detailAddress],
      ["houseNumber", this.houseNumber],
      ["longitude", this.longitude],
      ["latitude", this.latitude],
    ];
    const json: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (value !== undefined && value.trim() !== "") json[key] = value;
    }
    return json;
  }
}

/** One administrative region of the map service. The picker compares these by identity. */
export class AmapRegionItem {
  constructor(
    readonly name: string,
    /** The region's code: the keywords of the lookup of its children. */
    readonly adcode: string,
    /** "province", "city", "district", "street", or other words of the service. */
    readonly level: string,
  ) {}

  static fromJson(raw: unknown): AmapRegionItem {
    const json = _readMap(raw);
    return new AmapRegionItem(readString(json.name), readString(json.adcode), readString(json.level));
  }
}

/** One row of the settings detail pages. */
export interface SettingsFeatureItem {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  /** CSS colour of the icon; its badge is the same colour at 11 %. */
  color: string;
}

/** What a tap on the customer-service address did. */
export enum CustomerServiceEmailAction {
  /** A mail app took the link. */
  opened = "opened",
  /** The address went to the clipboard instead. */
  copied = "copied",
}
