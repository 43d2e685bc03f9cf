// The withdrawal endpoints: status, accounts, cards, the application, the account opening and card
// binding through the payment provider, and the records. The client is read before each call.
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodeJsonBody } from "@/core/network/json_body";
import { encodePathId } from "@/core/network/path_id";
import { Submissions } from "@/core/network/submission";
import { provider, type Ref } from "@/toolkit/providers";
import {
  type ApplyWithdrawRequest,
  type BindWithdrawCardRequest,
  type OpenWithdrawAccountRequest,
  WithdrawAccount,
  WithdrawCard,
  WithdrawRecord,
  WithdrawRecordPage,
  WithdrawStatus,
} from "../../model/withdraw_models";

/**
 * Needed because encodeJsonBody hands axios a finished string, and axios does not label a string
 * body as JSON by itself.
 */
const jsonHeaders = { "Content-Type": "application/json" };
/**
 * Goes out as __limit with each records request. Code that works out from a page's length whether
 * more follow should use this constant, so that both change together.
 */
export const withdrawRecordsPageSize = 10;

/**
 * Each instance has its own _applications, so a second WithdrawApi built by hand would not share
 * that field with the first.
 */
export class WithdrawApi {
  // An application that got no answer is sent again with its key, never applied twice.
  private readonly _applications = new Submissions();

  constructor(private readonly _ref: Pick<Ref, "read">) {}

  private _client(): AxiosInstance {
    return this._ref.read(dioProvider).dio;
  }

  async status(): Promise<ApiRequest<WithdrawStatus>> {
    const res = await this._client().get("/api/withdraw/status");
    return ApiRequest.fromJson(res.data, WithdrawStatus.fromJson);
  }

  async accounts(): Promise<ApiRequest<WithdrawAccount[]>> {
    const res = await this._client().get("/api/withdraw/accounts");
    return ApiRequest.fromJson(res.data, WithdrawAccount.listFromJson);
  }

  async cards(): Promise<ApiRequest<WithdrawCard[]>> {
    const res = await this._client().get("/api/withdraw/cards");
    return ApiRequest.fromJson(res.data, WithdrawCard.listFromJson);
  }

  /**
   * Posts through _applications, while openAccount and bindCard post straight through the client
   * and so get no submission key here. The client is still looked up for each call and handed
   * over.
   */
  async apply(request: ApplyWithdrawRequest): Promise<ApiRequest<WithdrawRecord>> {
    const res = await this._applications.post(
      this._client(),
      "/api/withdraw/apply",
      encodeJsonBody(request.toJson()),
      { headers: jsonHeaders },
    );
    return ApiRequest.fromJson(res.data, WithdrawRecord.fromJson);
  }

  /**
   * No parser is passed and the payload type is never, so callers can use the envelope's outcome
   * but no data. bindCard works the same way.
   */
  async openAccount(request: OpenWithdrawAccountRequest): Promise<ApiRequest<never>> {
    const res = await this._client().post(
      "/api/withdraw/huifu/account/open",
      encodeJsonBody(request.toJson()),
      { headers: jsonHeaders },
    );
    return ApiRequest.fromJson(res.data);
  }

  async bindCard(request: BindWithdrawCardRequest): Promise<ApiRequest<never>> {
    const res = await this._client().post("/api/withdraw/huifu/card/bind", encodeJsonBody(request.toJson()), {
      headers: jsonHeaders,
    });
    return ApiRequest.fromJson(res.data);
  }

  /**
   * The page number is sent as given, with no default or range check: records(3) asks for __page=3
   * and __limit=10.
   */
  async records(page: number): Promise<ApiRequest<WithdrawRecordPage>> {
    const res = await this._client().get("/api/withdraw/records", {
      params: { __page: page, __limit: withdrawRecordsPageSize },
    });
    return ApiRequest.fromJson(res.data, WithdrawRecordPage.fromJson);
  }

  /** An id that cannot stand as one path segment is refused before anything is sent. */
  async recordDetail(id: string): Promise<ApiRequest<WithdrawRecord>> {
    // The second argument is the message for a refused id. As the method is async, a refusal
    // reaches the caller as a rejected promise and not as a direct throw.
    const segment = encodePathId(id, "提现详情加载失败");
    const res = await this._client().get(`/api/withdraw/records/${segment}`);
    return ApiRequest.fromJson(res.data, WithdrawRecord.fromJson);
  }
}

export const withdrawApiProvider = provider((ref) => new WithdrawApi(ref), { name: "withdrawApiProvider" });
