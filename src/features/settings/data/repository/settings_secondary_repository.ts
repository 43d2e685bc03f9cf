import { AppException } from "@/core/errors/app_exception";
import { ClauseDetail } from "../../model/clause_detail";
import type { ContentApi } from "../api/content_api";

/** Server data of the settings area's secondary pages. */
export class SettingsSecondaryRepository {
  constructor(private readonly _contentApi: ContentApi) {}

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
}
