// The partner programme's endpoints: one GET each, answered as the envelope. The shared client is
// looked up before every call, so a base URL set meanwhile is the one used.
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { provider, type Ref } from "@/toolkit/providers";
import {
  PartnerCheckinGrowthProgress,
  PartnerCheckinSupervisionData,
  PartnerFollowTodoSummary,
  PartnerHomeData,
  PartnerIncomeRecordPage,
  PartnerIncomeSummary,
  PartnerScene,
  PartnerServiceRecordListPage,
  PartnerServiceRecordSummary,
  PartnerUpgradeFunnelData,
  PartnerUpgradeFunnelKeyPointsData,
  PartnerUserPage,
} from "../../model/partner_models";

type Query = Record<string, string | number>;

/** The first page of a list with the optional filters that have a value, in the order given. */
function _pageQuery(
  paging: { pageNum?: number; pageSize?: number },
  filters: readonly (readonly [string, string | undefined])[] = [],
): Query {
  // The defaults replace missing values only: `{ pageNum: 3 }` becomes page 3 with size 10, while
  // a 0 is sent as it is.
  const query: Query = { pageNum: paging.pageNum ?? 1, pageSize: paging.pageSize ?? 10 };
  // An empty filter is left out just like a missing one. With no paging, a scene "a" and a
  // priority code "" give `{ pageNum: 1, pageSize: 10, scene: "a" }`.
  for (const [key, value] of filters) if (value !== undefined && value !== "") query[key] = value;
  return query;
}

export class PartnerApi {
  constructor(private readonly _ref: Pick<Ref, "read">) {}

  /**
   * Nothing is caught here: a failed request or a parser that throws rejects the promise the
   * endpoint returns. `parse` is handed over as a bare function, so the models' `fromJson` must
   * work without `this`.
   */
  private async _get<T>(path: string, parse: (raw: unknown) => T, params?: Query): Promise<ApiRequest<T>> {
    const client: AxiosInstance = this._ref.read(dioProvider).dio;
    const res = await client.get(path, params === undefined ? undefined : { params });
    return ApiRequest.fromJson(res.data, parse);
  }

  home(): Promise<ApiRequest<PartnerHomeData>> {
    return this._get("/api/partner/home", PartnerHomeData.fromJson);
  }

  followTodosSummary(): Promise<ApiRequest<PartnerFollowTodoSummary>> {
    return this._get("/api/partner/follow-todos/summary", PartnerFollowTodoSummary.fromJson);
  }

  /**
   * Takes no paging, so a caller gets the first ten users and cannot ask for more through this
   * method.
   */
  users(scene?: string): Promise<ApiRequest<PartnerUserPage>> {
    return this._get("/api/partner/users", PartnerUserPage.fromJson, _pageQuery({}, [["scene", scene]]));
  }

  /**
   * Both arguments are optional strings, so swapping them still compiles: the priority code comes
   * first here, although the query puts `scene` first. As with `users`, the page is fixed to the
   * first ten.
   */
  followTodos(priorityCode?: string, scene?: string): Promise<ApiRequest<PartnerUserPage>> {
    const query = _pageQuery({}, [
      ["scene", scene],
      ["priorityCode", priorityCode],
    ]);
    return this._get("/api/partner/follow-todos", PartnerUserPage.fromJson, query);
  }

  incomeSummary(): Promise<ApiRequest<PartnerIncomeSummary>> {
    return this._get("/api/partner/income/summary", PartnerIncomeSummary.fromJson);
  }

  /**
   * The default `{}` lets a caller leave the argument out and get page 1 with ten records.
   */
  incomeRecords(
    paging: { pageNum?: number; pageSize?: number } = {},
  ): Promise<ApiRequest<PartnerIncomeRecordPage>> {
    return this._get("/api/partner/income/records", PartnerIncomeRecordPage.fromJson, _pageQuery(paging));
  }

  /**
   * The scene is fixed and no page numbers are sent, which is why the query is written out instead
   * of going through `_pageQuery`.
   */
  checkinSupervision(): Promise<ApiRequest<PartnerCheckinSupervisionData>> {
    return this._get("/api/partner/checkin/supervision", PartnerCheckinSupervisionData.fromJson, {
      scene: PartnerScene.todayNoCheckin,
    });
  }

  checkinGrowthProgress(): Promise<ApiRequest<readonly PartnerCheckinGrowthProgress[]>> {
    // The payload is parsed as a list, hence `listFromJson` where the other endpoints use
    // `fromJson`.
    return this._get("/api/partner/checkin/growth-progress", PartnerCheckinGrowthProgress.listFromJson);
  }

  upgradeFunnel(): Promise<ApiRequest<PartnerUpgradeFunnelData>> {
    return this._get("/api/partner/upgrade-funnel", PartnerUpgradeFunnelData.fromJson);
  }

  upgradeFunnelKeyPoints(): Promise<ApiRequest<PartnerUpgradeFunnelKeyPointsData>> {
    return this._get("/api/partner/upgrade-funnel/key-points", PartnerUpgradeFunnelKeyPointsData.fromJson);
  }

  serviceRecordsSummary(): Promise<ApiRequest<PartnerServiceRecordSummary>> {
    return this._get("/api/partner/service-records/summary", PartnerServiceRecordSummary.fromJson);
  }

  /**
   * Pages in the same way as `incomeRecords`: each missing paging field falls back on its own.
   */
  serviceRecords(
    paging: { pageNum?: number; pageSize?: number } = {},
  ): Promise<ApiRequest<PartnerServiceRecordListPage>> {
    return this._get(
      "/api/partner/service-records",
      PartnerServiceRecordListPage.fromJson,
      _pageQuery(paging),
    );
  }
}

/**
 * Hands over the ref instead of a client, so creating the object neither looks up `dioProvider`
 * nor sends anything.
 */
export const partnerApiProvider = provider((ref) => new PartnerApi(ref), { name: "partnerApiProvider" });
