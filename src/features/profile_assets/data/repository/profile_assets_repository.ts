// The one repository of the member assets: membership, points and the wallet.
// Every required call runs through `_request` (transport failures become AppException in the
// shared three steps) and `_ensureSuccess` (code 200, else the server's message or the call's own
// text). The points log and rules are optional: any failure of theirs leaves their list empty.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import type { PointsCenterState } from "../../model/member_asset_models";
import {
  CreateMembershipOrderRequestDto,
  CreateMembershipPaymentRequestDto,
  MembershipCenterState,
  type MembershipPaymentVo,
} from "../../model/membership_models";
import type { WalletCenterState, WalletIncomeRecord } from "../../model/wallet_models";
import {
  type PointsApi,
  pointsApiProvider,
  type WalletApi,
  walletApiProvider,
} from "../api/member_asset_api";
import { type MembershipApi, membershipApiProvider } from "../api/membership_api";

const payChannel = "WECHAT";

export class ProfileAssetsRepository {
  constructor(
    private readonly _membershipApi: MembershipApi,
    private readonly _walletApi: WalletApi,
    private readonly _pointsApi: PointsApi,
  ) {}

  // ---- membership ----

  async fetchMembership(): Promise<MembershipCenterState> {
    const envelope = await this._request(() => this._membershipApi.cards());
    this._ensureSuccess(envelope, "会员卡加载失败");
    return envelope.data?.toState() ?? MembershipCenterState.empty;
  }

  /** Creates the plan's order, then its payment order; the app launches no payment itself. */
  async createMembershipPayment(cardId: string): Promise<MembershipPaymentVo> {
    const order = await this._request(() =>
      this._membershipApi.createOrder(new CreateMembershipOrderRequestDto(cardId, payChannel)),
    );
    this._ensureSuccess(order, "会员订单创建失败");
    const orderId = order.data?.orderId ?? "0";
    if (orderId === "0") throw new AppException("会员订单创建失败");
    const payment = await this._request(() =>
      this._membershipApi.createPayment(new CreateMembershipPaymentRequestDto(orderId, payChannel, "APP")),
    );
    this._ensureSuccess(payment, "会员支付单创建失败");
    if (payment.data === undefined) throw new AppException("会员支付单创建失败");
    return payment.data;
  }

  // ---- points ----

  /** The centre (required), then its log and rules (optional), one after the other. */
  async fetchPoints(): Promise<PointsCenterState> {
    const center = await this._request(() => this._pointsApi.center());
    this._ensureSuccess(center, "积分加载失败");
    if (center.data === undefined) throw new AppException("积分加载失败");
    const logs = await this._optionalRequest(() => this._pointsApi.logs());
    const rules = await this._optionalRequest(() => this._pointsApi.rules());
    return center.data.toState(logs?.data?.list ?? [], rules?.data ?? []);
  }

  async signInPoints(): Promise<void> {
    const envelope = await this._request(() => this._pointsApi.signin());
    this._ensureSuccess(envelope, "签到失败");
  }

  /** The envelope when its code is 200; none for any other code or any failure. Never throws. */
  private async _optionalRequest<T>(call: () => Promise<ApiRequest<T>>): Promise<ApiRequest<T> | undefined> {
    try {
      const envelope = await call();
      return envelope.code === 200 ? envelope : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- wallet ----

  async fetchWallet(): Promise<WalletCenterState> {
    const envelope = await this._request(() => this._walletApi.home());
    this._ensureSuccess(envelope, "钱包加载失败");
    if (envelope.data === undefined) throw new AppException("钱包加载失败");
    return envelope.data.toState();
  }

  /** The first page only; no payload is an empty list. */
  async fetchWalletIncomeRecords(): Promise<WalletIncomeRecord[]> {
    const envelope = await this._request(() => this._walletApi.incomeRecords());
    this._ensureSuccess(envelope, "收益明细加载失败");
    return (envelope.data?.list ?? []).map((r) => r.toState());
  }

  // ---- frame ----

  protected _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call);
  }

  protected _ensureSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
    ensureSuccess(envelope, fallback);
  }
}

export const profileAssetsRepositoryProvider = provider(
  (ref) =>
    new ProfileAssetsRepository(
      ref.watch(membershipApiProvider),
      ref.watch(walletApiProvider),
      ref.watch(pointsApiProvider),
    ),
  { name: "profileAssetsRepositoryProvider" },
);
