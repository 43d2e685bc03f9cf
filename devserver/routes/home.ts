import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { ok } from "../envelope";
import { demoUsers } from "../state";
import { latestCompletedAnalysisOf } from "./ai_detection";
import { checkinCarePlanActionOf } from "./checkin";

// The home dashboard's two other resources: today's weather reminder and the recent health status
// of an analysis. The weather is one for everyone and switched through POST /__control/home/weather;
// the recent status follows the user's latest analysis with a completed report (or the task id asked
// for) and the check-in stand-in's care plan for it, and its shape is switched per user through
// POST /__control/home/recent.

const FEATURE = "home";

/** How today's reminder answers: with weather, without a weather object, without payload, or unavailable. */
type WeatherMode = "normal" | "noWeather" | "noPayload" | "unavailable";

interface WeatherSettings {
  mode: WeatherMode;
  weather: string;
  advice: string;
  humidityLevelText: string;
}

interface RecentSettings {
  /** No report at all, even with a completed analysis. */
  noReport: boolean;
  /** Comparison items, 0 to 5. */
  items: number;
  /** Overrides the task id sent back ("" for a status without one). */
  taskId?: string;
  /** A care-plan action the app does not know, instead of the check-in stand-in's. */
  unknownAction: boolean;
}

interface FeatureState {
  weather: WeatherSettings;
  recent: Map<string, RecentSettings>;
}

const defaultWeather = (): WeatherSettings => ({
  mode: "normal",
  weather: "多云",
  advice: "今日湿度适中，早晚温差较大，外出注意添衣，午后可适当补充温水。",
  humidityLevelText: "适中",
});

const defaultRecent = (): RecentSettings => ({ noReport: false, items: 3, unknownAction: false });

const featureState = (ctx: DevContext) =>
  ctx.state.feature<FeatureState>(FEATURE, () => ({ weather: defaultWeather(), recent: new Map() }));

function reminderJson(w: WeatherSettings) {
  return {
    available: true,
    location: {
      province: "浙江省",
      city: "杭州市",
      adcode: "330100",
      source: "IP",
      sourceLabel: "网络定位",
      fallbackReason: "",
    },
    weather:
      w.mode === "noWeather"
        ? null
        : {
            weather: w.weather,
            temperature: 22,
            humidity: 65,
            humidityLevel: "NORMAL",
            humidityLevelText: w.humidityLevelText,
            minTemperature: 18,
            maxTemperature: 26,
            tag: "舒适",
            reportTime: chinaTimeText(),
          },
    todayAdvice: { content: w.advice, source: "AI" },
    stale: false,
    updatedAt: chinaTimeText(),
  };
}

// Five items in the codes the app draws; with the odd records on, one of them has its trend in lower
// case (which the app shows as no known trend).
const comparisonPool = (odd: boolean) => [
  {
    itemCode: "TONGUE_COATING",
    title: "舌苔",
    trend: "IMPROVED",
    trendText: "有所改善",
    description: "舌苔较上次变薄，湿气有所缓解。",
    currentScore: 78,
    previousScore: 71,
  },
  {
    itemCode: "COMPLEXION",
    title: "面色",
    trend: "STABLE",
    trendText: "保持稳定",
    description: "面色红润度与上次相近。",
    currentScore: 80,
    previousScore: 80,
  },
  {
    itemCode: "ENERGY",
    title: "精力",
    trend: "WORSENED",
    trendText: "略有下降",
    description: "近期入睡偏晚，精力评分比上次低。",
    currentScore: 66,
    previousScore: 72,
  },
  {
    itemCode: "DIGESTION",
    title: "脾胃",
    trend: odd ? "improved" : "IMPROVED",
    trendText: "略有好转",
    description: "食欲与消化较上次平稳。",
    currentScore: 74,
    previousScore: 70,
  },
  {
    itemCode: "SLEEP",
    title: "睡眠",
    trend: "STABLE",
    trendText: "保持稳定",
    description: "睡眠时长与上次接近。",
    currentScore: 70,
    previousScore: 69,
  },
];

function directionsJson(ctx: DevContext, taskId: string, odd: boolean) {
  const picture = (name: string) => `${ctx.urls.api}/media/home/directions/${name}.svg`;
  return [
    {
      directionCode: "EARLY_SLEEP",
      directionName: "早睡养阴",
      shortDescription: "23 点前入睡，睡前少看手机。",
      category: "SLEEP",
      iconType: "sleep",
      imageUrl: picture("sleep"),
      matchedReason: "近一周入睡偏晚，精力评分下降",
      taskId,
    },
    {
      directionCode: "LIGHT_DIET",
      directionName: "清淡饮食",
      shortDescription: "少油少盐，多吃时令蔬菜。",
      category: "DIET",
      iconType: "DIET",
      imageUrl: "",
      matchedReason: "",
      taskId,
    },
    {
      directionCode: "WALK",
      directionName: "饭后散步",
      shortDescription: "晚饭后慢走半小时，微微出汗即可。",
      category: "SPORT",
      iconType: "exercise",
      // With the odd records, gone from the server: the card shows its icon instead.
      imageUrl: picture(odd ? "missing" : "walk"),
      matchedReason: "",
      taskId,
    },
    {
      directionCode: "CALM",
      directionName: "静心调息",
      shortDescription: "每天留出十分钟静坐，放松呼吸。",
      category: "MIND",
      iconType: "breath",
      imageUrl: "",
      matchedReason: "自评显示近期压力偏大",
      taskId,
    },
  ];
}

function recentJson(ctx: DevContext, userId: string, askedTaskId: string) {
  const s = featureState(ctx).recent.get(userId) ?? defaultRecent();
  const latest = latestCompletedAnalysisOf(ctx, userId);
  const found = askedTaskId !== "" || latest !== null;
  if (s.noReport || !found) {
    return {
      hasReport: false,
      taskId: "",
      detectionTime: "",
      currentStatus: null,
      interpretation: "",
      comparison: null,
      keyFactors: [],
      weatherTip: { available: false },
      weeklyDirections: [],
      carePlan: null,
    };
  }
  const realTaskId = askedTaskId !== "" ? askedTaskId : (latest?.taskId ?? "");
  const taskId = s.taskId ?? realTaskId;
  const odd = ctx.state.oddRecords;
  const items = comparisonPool(odd).slice(0, Math.max(0, Math.min(5, s.items)));
  return {
    hasReport: true,
    taskId,
    detectionTime: latest?.reportTime ?? chinaTimeText(),
    currentStatus: {
      title: "湿热偏重",
      trend: "IMPROVING",
      trendText: "较上次好转",
      accompanyingManifestations: ["口苦口黏", " ", " 午后困倦 "],
    },
    interpretation:
      "本次面舌图像参考显示湿热仍偏重，但舌苔较上次变薄，整体在向好的方向变化。建议继续保持清淡饮食与规律作息。",
    comparison: {
      overallTrend: "IMPROVED",
      overallTrendText: "整体好转",
      items,
    },
    keyFactors: [
      {
        factorCode: "LATE_SLEEP",
        title: "作息偏晚",
        description: "自评显示近一周多在零点后入睡。",
        dataSource: "WELLBEING",
      },
      {
        factorCode: "DAMP_DIET",
        title: "饮食偏油腻",
        description: "舌苔黄腻，提示近期饮食偏重。",
        dataSource: "TONGUE_FACE",
      },
    ],
    weatherTip: {
      available: true,
      content: "今日湿度偏高，宜少食生冷，出门带伞。",
      city: "杭州市",
      weather: "多云",
      temperature: 22,
      minTemperature: 18,
      maxTemperature: 26,
      humidity: 78,
      tag: "潮湿",
      stale: false,
      updatedAt: chinaTimeText(),
    },
    weeklyDirections: directionsJson(ctx, taskId, odd),
    carePlan: {
      userPlanId: "",
      planId: "",
      cycleDays: 14,
      status: "",
      action: s.unknownAction ? "LATER" : checkinCarePlanActionOf(ctx, userId, realTaskId),
    },
  };
}

// A small picture per weekly direction, drawn here so the stand-in needs no files.
function directionSvg(name: string): string {
  const hue = [...name].reduce((h, c) => h + c.charCodeAt(0), 0) % 60;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">` +
    `<rect width="240" height="200" fill="hsl(${100 + hue} 30% 88%)"/>` +
    `<circle cx="180" cy="56" r="26" fill="hsl(${40 + hue} 60% 78%)"/>` +
    `<path d="M0 160 Q60 110 120 140 T240 130 V200 H0Z" fill="hsl(${120 + hue} 25% 62%)"/>` +
    "</svg>"
  );
}

function userIdOf(body: { userId?: string; phone?: string }): string | null {
  if (body.userId) return body.userId;
  return demoUsers.find((u) => u.phone === (body.phone ?? demoUsers[0].phone))?.userId ?? null;
}

export const homeRoutes: RouteModule = (api, ctx) => {
  const withUser = (req: FastifyRequest, reply: FastifyReply) => ctx.requireUser(req, reply);

  api.get("/api/health-weather/today", async (req, reply) => {
    if (!withUser(req, reply)) return reply;
    const w = featureState(ctx).weather;
    if (w.mode === "noPayload") return ok();
    if (w.mode === "unavailable") return ok({ available: false, stale: true, updatedAt: chinaTimeText() });
    return ok(reminderJson(w));
  });

  api.get("/api/health-status/recent", async (req, reply) => {
    const user = withUser(req, reply);
    if (!user) return reply;
    const { taskId } = req.query as { taskId?: string };
    return ok(recentJson(ctx, user.userId, (taskId ?? "").trim()));
  });

  api.get("/media/home/directions/:name", async (req, reply) => {
    const name = (req.params as { name: string }).name.replace(/\.svg$/, "");
    if (name === "missing") return reply.code(404).send();
    return reply.type("image/svg+xml").header("cache-control", "max-age=3600").send(directionSvg(name));
  });

  // { mode?: "normal" | "noWeather" | "noPayload" | "unavailable", weather?, advice?, humidityLevelText? }
  api.post("/__control/home/weather", async (req) => {
    const body = (req.body ?? {}) as Partial<WeatherSettings>;
    const w = featureState(ctx).weather;
    if (body.mode) w.mode = body.mode;
    if (typeof body.weather === "string") w.weather = body.weather;
    if (typeof body.advice === "string") w.advice = body.advice;
    if (typeof body.humidityLevelText === "string") w.humidityLevelText = body.humidityLevelText;
    return { ok: true, weather: w };
  });

  // { phone? | userId?, noReport?, items?, taskId?, unknownAction? } for one user.
  api.post("/__control/home/recent", async (req, reply) => {
    const body = (req.body ?? {}) as Partial<RecentSettings> & { userId?: string; phone?: string };
    const userId = userIdOf(body);
    if (!userId) return reply.code(404).send({ ok: false });
    const recent = featureState(ctx).recent;
    const s = { ...(recent.get(userId) ?? defaultRecent()) };
    if (typeof body.noReport === "boolean") s.noReport = body.noReport;
    if (typeof body.items === "number") s.items = body.items;
    if (typeof body.taskId === "string") s.taskId = body.taskId;
    if (typeof body.unknownAction === "boolean") s.unknownAction = body.unknownAction;
    recent.set(userId, s);
    return { ok: true };
  });
};
