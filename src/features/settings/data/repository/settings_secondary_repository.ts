// Server data of the settings area's secondary pages (agreements, address book, region lookup, and
// later privacy, about and customer service). It keeps no state. Server operations go through
// `_request` and `_ensureSuccess`: every transport failure becomes an AppException, and an envelope
// counts only with code 200.
import { AppException } from "@/core/errors/app_exception";
import {
  ensureSuccess,
  errorResponseBody,
  extractApiMessage,
  guardRequest,
  isHttpClientError,
} from "@/core/network/http_error";
import {
  AddressManagementState,
  type AmapRegionItem,
  ClauseDetail,
  type UserAddress,
  type UserAddressRequestDto,
} from "../../model/settings_models";
import type { AddressApi } from "../api/address_api";
import type { AmapApi } from "../api/amap_api";
import type { ContentApi } from "../api/content_api";
import type { CustomerServicePlatformApi } from "../api/customer_service_platform_api";

export const regionLoadFailedMessage = "行政区加载失败，请稍后重试";

export class SettingsSecondaryRepository {
  constructor(
    private readonly _contentApi: ContentApi,
    private readonly _addressApi: AddressApi,
    private readonly _amapApi: AmapApi,
    readonly _customerServicePlatformApi: CustomerServicePlatformApi,
  ) {}

  /** One agreement; transport errors fail the load as they come. */
  async fetchClause(agreementId: number, title: string): Promise<ClauseDetail> {
    const res = await this._contentApi.agreement(agreementId);
    if (res.code === 200) {
      const d = res.data;
      if (!d?.content.trim()) throw new AppException("条款内容为空");
      return new ClauseDetail(d.title || title, d.version, d.effectiveTime, d.remark, d.content);
    }
    throw new AppException(res.message || "条款加载失败", { code: String(res.code) });
  }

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

  async updateAddress(addressId: string, dto: UserAddressRequestDto): Promise<void> {
    const res = await this._request(() => this._addressApi.updateAddress(addressId, dto));
    this._ensureSuccess(res, "地址保存失败");
  }

  async setDefaultAddress(addressId: string): Promise<void> {
    const res = await this._request(() => this._addressApi.setDefaultAddress(addressId));
    this._ensureSuccess(res, "默认地址设置失败");
  }

  async deleteAddress(addressId: string): Promise<void> {
    const res = await this._request(() => this._addressApi.deleteAddress(addressId));
    this._ensureSuccess(res, "地址删除失败");
  }

  /** The sub-regions of a region; the map service has no envelope, so its errors map on their own. */
  async fetchAmapDistricts(keywords: string): Promise<AmapRegionItem[]> {
    try {
      return await this._amapApi.districts(keywords);
    } catch (error) {
      if (error instanceof AppException) throw error;
      if (isHttpClientError(error)) {
        const message = this._extractApiMessage(errorResponseBody(error)) ?? regionLoadFailedMessage;
        throw new AppException(message, { cause: error });
      }
      throw new AppException(regionLoadFailedMessage, { cause: error });
    }
  }

  private _request<E>(call: () => Promise<E>): Promise<E> {
    return guardRequest(call);
  }

  private _ensureSuccess(response: { code: number; message: string }, fallback: string): void {
    ensureSuccess(response, fallback);
  }

  private _extractApiMessage(data: unknown): string | undefined {
    return extractApiMessage(data);
  }
}
