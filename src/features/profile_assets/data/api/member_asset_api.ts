// The points and wallet endpoints. Both read the shared client through one lookup, before each call.
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { provider, type Ref } from "@/toolkit/providers";
import {
  PointsCenterVo,
  PointsLogPageVo,
  PointsRuleVo,
  PointsSigninResultVo,
} from "../../model/member_asset_models";
import { WalletHomeVo, WalletIncomeRecordPageVo } from "../../model/wallet_models";

/**
 * Narrowed to read, so these classes cannot watch a provider. They look the client up anew for
 * each call instead, and so pick up a replaced client without being rebuilt themselves.
 */
type ClientRef = Pick<Ref, "read">;

function _assetClient(ref: ClientRef): AxiosInstance {
  return ref.read(dioProvider).dio;
}

/** The query without the keys that have no value, in the order given. */
function _query(
  entries: readonly (readonly [string, string | number | undefined])[],
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  // Compares with undefined and the empty string instead of testing for truth, so a 0 is still
  // sent. For example, direction "" disappears from the query while pageNum 0 goes out as 0.
  for (const [key, value] of entries) if (value !== undefined && value !== "") out[key] = value;
  return out;
}

export interface PointsLogQuery {
  pageNum?: number;
  pageSize?: number;
  direction?: string;
  changeType?: string;
  bizType?: string;
}

export class PointsApi {
  constructor(private readonly _ref: ClientRef) {}

  async center(): Promise<ApiRequest<PointsCenterVo>> {
    const res = await _assetClient(this._ref).get("/api/points/center");
    return ApiRequest.fromJson(res.data, PointsCenterVo.fromJson);
  }

  /**
   * Without arguments this asks for pageNum=1&pageSize=20. The defaults step in for missing values
   * alone, so a caller's 0 is passed on unchanged.
   */
  async logs(q: PointsLogQuery = {}): Promise<ApiRequest<PointsLogPageVo>> {
    const params = _query([
      ["pageNum", q.pageNum ?? 1],
      ["pageSize", q.pageSize ?? 20],
      ["direction", q.direction],
      ["changeType", q.changeType],
      ["bizType", q.bizType],
    ]);
    const res = await _assetClient(this._ref).get("/api/points/logs/page", { params });
    return ApiRequest.fromJson(res.data, PointsLogPageVo.fromJson);
  }

  /**
   * Without a scene the parameters are empty and the address goes out with no query string.
   */
  async rules(o: { scene?: string } = {}): Promise<ApiRequest<readonly PointsRuleVo[]>> {
    const params = _query([["scene", o.scene]]);
    const res = await _assetClient(this._ref).get("/api/points/rules", { params });
    return ApiRequest.fromJson(res.data, PointsRuleVo.listFromJson);
  }

  /**
   * Sends no body and no user id; the request carries nothing from the caller.
   */
  async signin(): Promise<ApiRequest<PointsSigninResultVo>> {
    const res = await _assetClient(this._ref).post("/api/points/signin");
    return ApiRequest.fromJson(res.data, PointsSigninResultVo.fromJson);
  }
}

/**
 * Has no paging fields, unlike PointsLogQuery: incomeRecords fixes the page itself, so later pages
 * cannot be asked for through it.
 */
export interface WalletIncomeQuery {
  status?: string;
  sourceType?: string;
}

export class WalletApi {
  constructor(private readonly _ref: ClientRef) {}

  async home(): Promise<ApiRequest<WalletHomeVo>> {
    const res = await _assetClient(this._ref).get("/api/wallet/home");
    return ApiRequest.fromJson(res.data, WalletHomeVo.fromJson);
  }

  /** The first page of 20; the wallet offers no filter, so only the paging keys go out. */
  async incomeRecords(q: WalletIncomeQuery = {}): Promise<ApiRequest<WalletIncomeRecordPageVo>> {
    // The paging keys come first and are always present; a status or source type that is missing
    // or empty is left out by _query.
    const params = _query([
      ["pageNum", 1],
      ["pageSize", 20],
      ["status", q.status],
      ["sourceType", q.sourceType],
    ]);
    const res = await _assetClient(this._ref).get("/api/wallet/income-records", { params });
    return ApiRequest.fromJson(res.data, WalletIncomeRecordPageVo.fromJson);
  }
}

export const pointsApiProvider = provider((ref) => new PointsApi(ref), { name: "pointsApiProvider" });
export const walletApiProvider = provider((ref) => new WalletApi(ref), { name: "walletApiProvider" });
