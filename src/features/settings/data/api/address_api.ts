/*
 * Maps the address book's operations to REST calls under one base path and wraps each reply in an
 * envelope. Reading and creating pass a parser for the payload; updating, setting the default and
 * deleting pass none, as their callers get only the outcome. Envelope codes are handed on
 * unjudged.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { encodePathId } from "@/core/network/path_id";
import { UserAddress, type UserAddressRequestDto } from "../../model/settings_models";

const base = "/api/user/addresses";

/**
 * A payload that is missing or not a list becomes an empty list, so callers can iterate without a
 * null check.
 */
function readAddresses(raw: unknown): UserAddress[] {
  return Array.isArray(raw) ? raw.map(UserAddress.fromJson) : [];
}

/** The user's delivery addresses. An id that cannot be one path segment is refused before sending. */
export class AddressApi {
  constructor(private readonly _client: () => AxiosInstance) {}

  async addresses(): Promise<ApiRequest<UserAddress[]>> {
    const res = await this._client().get(base);
    return ApiRequest.fromJson(res.data, readAddresses);
  }

  async createAddress(dto: UserAddressRequestDto): Promise<ApiRequest<UserAddress>> {
    const res = await this._client().post(base, dto.toJson());
    return ApiRequest.fromJson(res.data, UserAddress.fromJson);
  }

  async updateAddress(addressId: string, dto: UserAddressRequestDto): Promise<ApiRequest<void>> {
    const client = this._client();
    // The id is encoded while the arguments are evaluated, before `put` is entered. An id that is
    // refused therefore rejects this promise with the given text and no request leaves; the other
    // two methods taking an id rely on the same order.
    const res = await client.put(`${base}/${encodePathId(addressId, "地址保存失败")}`, dto.toJson());
    return ApiRequest.fromJson(res.data);
  }

  async setDefaultAddress(addressId: string): Promise<ApiRequest<void>> {
    const client = this._client();
    const res = await client.put(`${base}/${encodePathId(addressId, "默认地址设置失败")}/default`);
    return ApiRequest.fromJson(res.data);
  }

  async deleteAddress(addressId: string): Promise<ApiRequest<void>> {
    const client = this._client();
    const res = await client.delete(`${base}/${encodePathId(addressId, "地址删除失败")}`);
    return ApiRequest.fromJson(res.data);
  }
}
