import axios from "axios";
import { AppException } from "@/core/errors/app_exception";
import { AddressApi } from "@/features/settings/data/api/address_api";
import { AmapApi } from "@/features/settings/data/api/amap_api";
import type { ContentApi } from "@/features/settings/data/api/content_api";
import { CustomerServicePlatformApi } from "@/features/settings/data/api/customer_service_platform_api";
import type { PackageInfoSource } from "@/features/settings/data/package_info";
import { SettingsSecondaryRepository } from "@/features/settings/data/repository/settings_secondary_repository";
import {
  AmapRegionItem,
  UserAddress,
  UserAddressRequestDto,
} from "@/features/settings/model/settings_models";
import { makeTestClient } from "./http";

// Fixtures of the settings area: repositories over real or partial APIs, and a small map of
// regions whose lookups a test can hold or fail.

export const mapTestBase = "http://map.test";

export function repositoryOver(
  parts: {
    contentApi?: ContentApi;
    addressApi?: AddressApi;
    amapApi?: AmapApi;
    platformApi?: CustomerServicePlatformApi;
    packageInfo?: PackageInfoSource;
  } = {},
): SettingsSecondaryRepository {
  return new SettingsSecondaryRepository(
    parts.contentApi ?? ({} as ContentApi),
    parts.addressApi ?? ({} as AddressApi),
    parts.amapApi ?? ({} as AmapApi),
    parts.platformApi ?? new CustomerServicePlatformApi(),
    parts.packageInfo ?? (async () => ({ appName: "", version: "1.2.3" })),
  );
}

/** The repository over the real API classes: the shared client at the test base, the map client at its own. */
export function httpRepository(options: { mapKey?: string; mapTimeoutMs?: number } = {}) {
  const client = makeTestClient();
  const map = axios.create({ baseURL: mapTestBase, timeout: options.mapTimeoutMs ?? 10_000 });
  const amapApi = new AmapApi(
    () => map,
    () => options.mapKey ?? "test-key",
  );
  return repositoryOver({ addressApi: new AddressApi(() => client.dio), amapApi });
}

/** The fields of the seeded default address of demo user 1, as the server sends them. */
export function seededAddressJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    addressId: "90071992547410001",
    receiverName: "林晓岚",
    receiverMobile: "13800138000",
    province: "广东省",
    city: "深圳市",
    district: "南山区",
    detailAddress: "粤海街道",
    houseNumber: "科兴科学园B栋1201",
    longitude: "113.943580",
    latitude: "22.548456",
    isDefault: "1",
    ...overrides,
  };
}

export const seededAddress = (overrides: Record<string, unknown> = {}) =>
  UserAddress.fromJson(seededAddressJson(overrides));

/** A complete request as the editor builds it. */
export const sampleAddressRequest = new UserAddressRequestDto({
  receiverName: "周栖云",
  receiverMobile: "13900139000",
  province: "广东省",
  city: "东莞市",
  district: "",
  detailAddress: "",
  houseNumber: "鸿福路88号",
});

const r = (name: string, adcode: string, level: string) => new AmapRegionItem(name, adcode, level);

/**
 * A few regions of each kind: a municipality (districts directly), a province without children, a
 * province with cities, a city with streets directly, a district with and one without streets.
 */
export const regionTree: Record<string, AmapRegionItem[]> = {
  中国: [
    r("浙江省", "330000", "province"),
    r("北京市", "110000", "province"),
    r("台湾省", "710000", "province"),
    r("广东省", "440000", "province"),
    r("安徽省", "340000", "province"),
  ],
  "110000": [r("西城区", "110102", "district"), r("东城区", "110101", "district")],
  "440000": [r("深圳市", "440300", "city"), r("东莞市", "441900", "city"), r("广州市", "440100", "city")],
  "441900": [r("南城街道", "441900003", "street"), r("东城街道", "441900004", "street")],
  "440300": [r("南山区", "440305", "district"), r("福田区", "440304", "district")],
  "440305": [r("粤海街道", "440305007", "street"), r("南头街道", "440305001", "street")],
  "110101": [r("景山街道", "110101002", "street")],
};

/** Answers lookups from `regionTree`; `hold(keywords)` keeps one waiting, `failNext` fails the next. */
export class FakeRegionRepository {
  readonly calls: string[] = [];
  failNext: Error | null = null;
  private held = new Map<string, { release: () => void; fail: (e: unknown) => void }>();
  private holding = new Set<string>();

  hold(keywords: string): void {
    this.holding.add(keywords);
  }

  release(keywords: string): void {
    this.held.get(keywords)?.release();
  }

  failHeld(keywords: string, error: unknown): void {
    this.held.get(keywords)?.fail(error);
  }

  async fetchAmapDistricts(keywords: string): Promise<AmapRegionItem[]> {
    this.calls.push(keywords);
    const failure = this.failNext;
    this.failNext = null;
    if (this.holding.delete(keywords)) {
      await new Promise<void>((release, fail) => this.held.set(keywords, { release, fail }));
    }
    if (failure) throw failure;
    return [...(regionTree[keywords] ?? [])];
  }
}

export const lookupFailure = () => new AppException("网络连接失败");

/** The consent store as the device keeps it: one flag per user id; `failNext` fails the next write. */
export class FakeConsentStore {
  readonly agreed = new Map<string, boolean>();
  failNext: Error | null = null;
  writes: [string, boolean][] = [];
  async hasAgreed(userId: string) {
    return this.agreed.get(userId) ?? false;
  }
  async setAgreement(userId: string, agreed: boolean) {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.writes.push([userId, agreed]);
    this.agreed.set(userId, agreed);
  }
}

/** A sign-in payload of the given user, for `setAuthData`. */
export const signedInLogin = (userId: number, profile: Record<string, unknown> = {}) => ({
  accessToken: "a",
  refreshToken: "r",
  expire: 3600,
  user: { userId },
  profile: { userId, ...profile },
});
