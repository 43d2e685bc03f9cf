import type { AxiosInstance } from "axios";
import { AppException } from "@/core/errors/app_exception";
import { asJsonMap } from "@/core/network/api_request";
import { AmapRegionItem, readString } from "../../model/settings_models";

export const missingAmapKeyMessage = "未配置高德 Web 服务 Key，无法获取行政区";

/** The code of a lookup the service (or a missing key) refused: asking again gives the same answer. */
export const amapRefusedCode = "AMAP_REFUSED";

/** The map service's district lookup; it answers its own shape, not the app's envelope. */
export class AmapApi {
  constructor(
    private readonly _client: () => AxiosInstance,
    private readonly _key: () => string,
  ) {}

  /** The direct children of the region named by `keywords` ("中国", or a region's adcode). */
  async districts(keywords: string): Promise<AmapRegionItem[]> {
    const key = this._key().trim();
    if (key === "") throw new AppException(missingAmapKeyMessage, { code: amapRefusedCode });
    const res = await this._client().get("/v3/config/district", {
      params: { key, keywords, subdistrict: 1, extensions: "base" },
    });
    const body = asJsonMap(res.data);
    if (readString(body.status) !== "1") {
      throw new AppException(readString(body.info) || "行政区查询失败", { code: amapRefusedCode });
    }
    const outer = body.districts;
    if (!Array.isArray(outer) || outer.length === 0) return [];
    const first = outer[0];
    if (first === null || typeof first !== "object" || Array.isArray(first)) return [];
    const inner = asJsonMap(first).districts;
    if (!Array.isArray(inner)) return [];
    return inner
      .filter((e) => e !== null && typeof e === "object" && !Array.isArray(e))
      .map(AmapRegionItem.fromJson)
      .filter((item) => item.name !== "");
  }
}
