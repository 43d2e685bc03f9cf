// Data of the settings area's secondary pages: privacy, agreements, about, customer service, the
// address book and the region lookup. It keeps no state. Server operations go through `_request`
// and `_ensureSuccess`: every transport failure becomes an AppException, and an envelope counts only
// with code 200.
import { AppException } from "@/core/errors/app_exception";
import {
  ensureSuccess,
  errorResponseBody,
  extractApiMessage,
  guardRequest,
  isHttpClientError,
} from "@/core/network/http_error";
import { AboutUsState, defaultAppName, PrivacySettingsState } from "../../model/settings_hub_models";
import {
  AddressManagementState,
  type AmapRegionItem,
  AppAboutUsConfig,
  AppConfig,
  ClauseDetail,
  type UserAddress,
  type UserAddressRequestDto,
} from "../../model/settings_models";
import type { AddressApi } from "../api/address_api";
import type { AmapApi } from "../api/amap_api";
import type { ContentApi } from "../api/content_api";
import type { CustomerServicePlatformApi } from "../api/customer_service_platform_api";
import { type PackageInfoSource, readPackageInfo } from "../package_info";

/**
 * Shown when a region lookup fails and the reply offers no message of its own; exported so that
 * other modules can use the same text.
 */
export const regionLoadFailedMessage = "行政区加载失败，请稍后重试";

export class SettingsSecondaryRepository {
  /**
   * The package source has a default, so four arguments are enough outside the provider; passing
   * another one replaces the device's real name and version.
   */
  constructor(
    private readonly _contentApi: ContentApi,
    private readonly _addressApi: AddressApi,
    private readonly _amapApi: AmapApi,
    private readonly _customerServicePlatformApi: CustomerServicePlatformApi,
    private readonly _packageInfo: PackageInfoSource = readPackageInfo,
  ) {}

  /** The constant authorisations and agreement list; the consent itself is read by the view model. */
  fetchPrivacySettings(): PrivacySettingsState {
    return PrivacySettingsState.initial;
  }

  /**
   * The package is read before the server is asked, so a failing package read ends the load
   * without a request.
   */
  async fetchAboutUs(): Promise<AboutUsState> {
    const info = await this._packageInfo();
    const res = await this._request(() => this._contentApi.appConfig());
    this._ensureSuccess(res, "关于我们加载失败");
    // A successful reply may lack its payload; the empty record then lets the page open with blank
    // filing numbers.
    const about = res.data?.aboutUsVO ?? AppAboutUsConfig.empty;
    // The order is icpNo before gongAnNo, the reverse of AppAboutUsConfig's constructor. All five
    // are strings, so the compiler would not notice a swap.
    return new AboutUsState(
      info.appName.trim() || defaultAppName,
      info.version,
      about.icpNo,
      about.gongAnNo,
      about.businessLicenseUrl,
    );
  }

  /**
   * Uses the same endpoint as the about page, but each call sends its own request since nothing is
   * kept between them.
   */
  async fetchCustomerServiceConfig(): Promise<AppConfig> {
    const res = await this._request(() => this._contentApi.appConfig());
    this._ensureSuccess(res, "客服信息加载失败");
    return res.data ?? AppConfig.empty;
  }

  /**
   * Resolves once the platform has copied the trimmed address; any failure is rethrown under one
   * fixed text with the original as cause.
   */
  async copyCustomerServiceEmail(address: string): Promise<void> {
    try {
      await this._customerServicePlatformApi.copyEmail(address.trim());
    } catch (error) {
      throw new AppException("客服邮箱复制失败", { cause: error });
    }
  }

  /**
   * Resolves to the platform's own answer, so a caller must handle both a false result and a
   * thrown AppException.
   */
  async openCustomerServiceEmail(address: string): Promise<boolean> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past this
      // catch.
      return await this._customerServicePlatformApi.openEmail(address.trim());
    } catch (error) {
      throw new AppException("无法打开邮件 App", { cause: error });
    }
  }

  /**
   * Works like the mail action: blanks around the number are cut, the platform's boolean is passed
   * on, and a rejection becomes an AppException.
   */
  async dialCustomerServicePhone(number: string): Promise<boolean> {
    try {
      return await this._customerServicePlatformApi.dialPhone(number.trim());
    } catch (error) {
      throw new AppException("无法打开拨号，请稍后重试", { cause: error });
    }
  }

  /** One agreement; transport errors fail the load as they come. */
  async fetchClause(agreementId: number, title: string): Promise<ClauseDetail> {
    // Called without `_request`, so a rejection here reaches the caller unchanged.
    const res = await this._contentApi.agreement(agreementId);
    if (res.code === 200) {
      const d = res.data;
      // A missing payload gives undefined and blank content gives "", so both throw. Past this
      // line `d` is known to exist.
      if (!d?.content.trim()) throw new AppException("条款内容为空");
      // The server's title wins unless it is empty. The fields are read-only, so a new record is
      // built.
      return new ClauseDetail(d.title || title, d.version, d.effectiveTime, d.remark, d.content);
    }
    // The numeric code travels as text, 404 as "404", so a caller can tell failures apart without
    // reading the message.
    throw new AppException(res.message || "条款加载失败", { code: String(res.code) });
  }

  /**
   * A successful reply without data reads as an empty address book, not as a failure.
   */
  async fetchAddressManagement(): Promise<AddressManagementState> {
    const res = await this._request(() => this._addressApi.addresses());
    this._ensureSuccess(res, "地址加载失败");
    return new AddressManagementState(res.data ?? []);
  }

  /** The created address, or undefined when the reply carried none. */
  async createAddress(dto: UserAddressRequestDto): Promise<UserAddress | undefined> {
    const res = await this._request(() => this._addressApi.createAddress(dto));
    this._ensureSuccess(res, "地址保存失败");
    return res.data;
  }

  /**
   * The reply's payload is not returned, so a caller who needs the stored address must load the
   * list again.
   */
  async updateAddress(addressId: string, dto: UserAddressRequestDto): Promise<void> {
    const res = await this._request(() => this._addressApi.updateAddress(addressId, dto));
    this._ensureSuccess(res, "地址保存失败");
  }

  /**
   * Returns nothing about the other addresses; which one is now the default shows only in a fresh
   * load.
   */
  async setDefaultAddress(addressId: string): Promise<void> {
    const res = await this._request(() => this._addressApi.setDefaultAddress(addressId));
    this._ensureSuccess(res, "默认地址设置失败");
  }

  /**
   * Completes only after the envelope's code was checked, so a caller can drop the row once this
   * resolves.
   */
  async deleteAddress(addressId: string): Promise<void> {
    const res = await this._request(() => this._addressApi.deleteAddress(addressId));
    this._ensureSuccess(res, "地址删除失败");
  }

  /** The sub-regions of a region; the map service has no envelope, so its errors map on their own. */
  async fetchAmapDistricts(keywords: string): Promise<AmapRegionItem[]> {
    try {
      return await this._amapApi.districts(keywords);
    } catch (error) {
      // This check comes first so that an error already carrying a user-facing text keeps it
      // instead of being wrapped again.
      if (error instanceof AppException) throw error;
      if (isHttpClientError(error)) {
        // The service's own message is preferred; the fixed text steps in when the error body
        // yields none.
        const message = this._extractApiMessage(errorResponseBody(error)) ?? regionLoadFailedMessage;
        throw new AppException(message, { cause: error });
      }
      // Whatever is neither an AppException nor an HTTP client error ends here, with its original
      // kept as cause.
      throw new AppException(regionLoadFailedMessage, { cause: error });
    }
  }

  /**
   * Takes a function and not a promise, so the request starts under guardRequest's control.
   */
  private _request<E>(call: () => Promise<E>): Promise<E> {
    return guardRequest(call);
  }

  /**
   * Asks only for code and message, so envelopes of any payload type fit. It must run before
   * `data` is used, because it reports failure by throwing.
   */
  private _ensureSuccess(response: { code: number; message: string }, fallback: string): void {
    ensureSuccess(response, fallback);
  }

  private _extractApiMessage(data: unknown): string | undefined {
    return extractApiMessage(data);
  }
}
