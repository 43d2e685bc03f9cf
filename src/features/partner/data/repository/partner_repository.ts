// The partner programme's data access. A transport failure becomes AppException in two steps only:
// the AppException the client's error interceptor attached, else "请求失败，请稍后再试"; the error
// response's body is not read. Envelopes pass on code 200, else fail with the server's message or the
// call's own text. The follow-todo summary is the one optional request.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import {
  type PartnerCheckinGrowthProgress,
  PartnerCheckinSupervisionData,
  type PartnerFollowTodoSummary,
  PartnerHomeState,
  PartnerIncomeRecordPage,
  PartnerIncomeSummary,
  PartnerServiceRecordListPage,
  PartnerServiceRecordSummary,
  PartnerUpgradeFunnelData,
  PartnerUpgradeFunnelKeyPointsData,
  PartnerUserPage,
} from "../../model/partner_models";
import { type PartnerApi, partnerApiProvider } from "../api/partner_api";

export class PartnerRepository {
  constructor(private readonly _api: PartnerApi) {}

  async fetchHome(): Promise<PartnerHomeState> {
    const envelope = await this._request(() => this._api.home());
    this._ensureSuccess(envelope, "推荐官工作台加载失败");
    if (envelope.data === undefined) throw new AppException("暂无推荐官工作台数据");
    return new PartnerHomeState(envelope.data, await this._followTodoSummary());
  }

  /** The summary only adjusts the reminder counts, so no failure of it fails the home. */
  private async _followTodoSummary(): Promise<PartnerFollowTodoSummary | undefined> {
    try {
      const envelope = await this._request(() => this._api.followTodosSummary());
      return envelope.code === 200 ? envelope.data : undefined;
    } catch {
      return undefined;
    }
  }

  async fetchUsers(aiFollow: boolean, priorityCode?: string, scene?: string): Promise<PartnerUserPage> {
    const envelope = await this._request(() =>
      aiFollow ? this._api.followTodos(priorityCode, scene) : this._api.users(scene),
    );
    this._ensureSuccess(envelope, "团队用户加载失败");
    return envelope.data ?? PartnerUserPage.empty;
  }

  async fetchIncome(): Promise<{ records: PartnerIncomeRecordPage; summary: PartnerIncomeSummary }> {
    const [summary, records] = await this._paired(
      () => this._api.incomeSummary(),
      () => this._api.incomeRecords(),
      "收益概览加载失败",
      "收益记录加载失败",
    );
    return {
      records: records ?? PartnerIncomeRecordPage.empty,
      summary: summary ?? PartnerIncomeSummary.empty,
    };
  }

  async fetchCheckin(): Promise<{
    data: PartnerCheckinSupervisionData;
    progress: readonly PartnerCheckinGrowthProgress[];
  }> {
    const [data, progress] = await this._paired(
      () => this._api.checkinSupervision(),
      () => this._api.checkinGrowthProgress(),
      "打卡监督加载失败",
      "成长进度加载失败",
    );
    return { data: data ?? PartnerCheckinSupervisionData.empty, progress: progress ?? [] };
  }

  async fetchUpgradeFunnel(): Promise<{
    keyPoints: PartnerUpgradeFunnelKeyPointsData;
    overview: PartnerUpgradeFunnelData;
  }> {
    const [overview, keyPoints] = await this._paired(
      () => this._api.upgradeFunnel(),
      () => this._api.upgradeFunnelKeyPoints(),
      "升级漏斗加载失败",
      "关键卡点加载失败",
    );
    return {
      keyPoints: keyPoints ?? PartnerUpgradeFunnelKeyPointsData.empty,
      overview: overview ?? PartnerUpgradeFunnelData.empty,
    };
  }

  async fetchServiceRecords(): Promise<{
    records: PartnerServiceRecordListPage;
    summary: PartnerServiceRecordSummary;
  }> {
    const [summary, records] = await this._paired(
      () => this._api.serviceRecordsSummary(),
      () => this._api.serviceRecords(),
      "服务记录概览加载失败",
      "服务记录加载失败",
    );
    return {
      records: records ?? PartnerServiceRecordListPage.empty,
      summary: summary ?? PartnerServiceRecordSummary.empty,
    };
  }

  /**
   * Two requests one after the other (the second only once the first has answered), then the first
   * envelope is judged, then the second, so a failure of the first is the one reported. Answers the
   * two payloads, either absent when its envelope had none.
   */
  private async _paired<A, B>(
    first: () => Promise<ApiRequest<A>>,
    second: () => Promise<ApiRequest<B>>,
    firstFallback: string,
    secondFallback: string,
  ): Promise<[A | undefined, B | undefined]> {
    const a = await this._request(first);
    const b = await this._request(second);
    this._ensureSuccess(a, firstFallback);
    this._ensureSuccess(b, secondFallback);
    return [a.data, b.data];
  }

  private _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call, { readServerMessage: false });
  }

  private _ensureSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
    ensureSuccess(envelope, fallback);
  }
}

export const partnerRepositoryProvider = provider(
  (ref) => new PartnerRepository(ref.watch(partnerApiProvider)),
  { name: "partnerRepositoryProvider" },
);
