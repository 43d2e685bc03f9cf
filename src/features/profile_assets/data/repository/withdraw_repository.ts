// The withdrawal data: every call runs through the shared request frame (transport failures become
// AppException in the three steps) and the success check (code 200, else the server's message or
// the call's own text). A required payload that is missing fails with that text; lists read as empty.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import {
  ApplyWithdrawRequest,
  type BindWithdrawCardRequest,
  initialCardId,
  type OpenWithdrawAccountRequest,
  WithdrawCenterState,
  type WithdrawRecord,
  type WithdrawRecordPage,
} from "../../model/withdraw_models";
import { type WithdrawApi, withdrawApiProvider } from "../api/withdraw_api";

export class WithdrawRepository {
  constructor(private readonly _api: WithdrawApi) {}

  /** Status, accounts and cards, one after the other; the first failure ends the load. */
  async fetchCenter(balance: number): Promise<WithdrawCenterState> {
    const status = await this._readData(() => this._api.status(), "提现状态加载失败");
    const accounts = await this._readList(() => this._api.accounts(), "实名账户加载失败");
    const cards = await this._readList(() => this._api.cards(), "银行卡加载失败");
    return new WithdrawCenterState({
      status,
      accounts,
      cards,
      balance,
      selectedCardId: initialCardId(cards),
      isSubmitting: false,
    });
  }

  /** `amount` in fen. */
  apply(cardId: string, amount: number): Promise<WithdrawRecord> {
    return this._readData(
      () => this._api.apply(new ApplyWithdrawRequest(cardId, amount)),
      "提现申请提交失败",
    );
  }

  openAccount(request: OpenWithdrawAccountRequest): Promise<void> {
    return this._ensureSuccess(() => this._api.openAccount(request), "开户申请提交失败");
  }

  bindCard(request: BindWithdrawCardRequest): Promise<void> {
    return this._ensureSuccess(() => this._api.bindCard(request), "银行卡绑定失败");
  }

  fetchRecords(page: number): Promise<WithdrawRecordPage> {
    return this._readData(() => this._api.records(page), "提现记录加载失败");
  }

  fetchRecordDetail(id: string): Promise<WithdrawRecord> {
    return this._readData(() => this._api.recordDetail(id), "提现详情加载失败");
  }

  // ---- frame ----

  private _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call);
  }

  private _ensureResponseSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
    ensureSuccess(envelope, fallback);
  }

  private async _readData<T>(call: () => Promise<ApiRequest<T>>, fallback: string): Promise<T> {
    const envelope = await this._request(call);
    this._ensureResponseSuccess(envelope, fallback);
    if (envelope.data === undefined) throw new AppException(fallback);
    return envelope.data;
  }

  private async _readList<T>(call: () => Promise<ApiRequest<T[]>>, fallback: string): Promise<T[]> {
    const envelope = await this._request(call);
    this._ensureResponseSuccess(envelope, fallback);
    return envelope.data ?? [];
  }

  private async _ensureSuccess(call: () => Promise<ApiRequest<unknown>>, fallback: string): Promise<void> {
    const envelope = await this._request(call);
    this._ensureResponseSuccess(envelope, fallback);
  }
}

export const withdrawRepositoryProvider = provider(
  (ref) => new WithdrawRepository(ref.watch(withdrawApiProvider)),
  {
    name: "withdrawRepositoryProvider",
  },
);
