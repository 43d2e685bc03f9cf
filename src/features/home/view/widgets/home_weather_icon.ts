// The reminder card's weather icon, looked up by the weather text the server writes. At night a few
// texts have a night form; every other text falls back to its day icon.
import {
  CircleQuestionMark,
  Cloud,
  CloudDrizzle,
  CloudFog,
  CloudHail,
  CloudLightning,
  CloudMoon,
  CloudMoonRain,
  CloudRain,
  CloudRainWind,
  CloudSnow,
  CloudSun,
  CloudSunRain,
  Haze,
  LoaderPinwheel,
  type LucideIcon,
  MoonStar,
  Snowflake,
  Sun,
  SunDim,
  ThermometerSnowflake,
  ThermometerSun,
  Tornado,
  Waves,
  Wind,
} from "lucide-react";

function _table(
  rows: readonly (readonly [LucideIcon, readonly string[]])[],
): ReadonlyMap<string, LucideIcon> {
  return new Map(rows.flatMap(([icon, texts]) => texts.map((t) => [t, icon] as const)));
}

const _nightIcons = _table([
  [MoonStar, ["晴"]],
  [CloudMoon, ["少云", "晴间多云", "多云"]],
  [CloudMoonRain, ["阵雨"]],
  [CloudLightning, ["雷阵雨", "强雷阵雨"]],
]);

const _dayIcons = _table([
  [Sun, ["晴", "少云"]],
  [CloudSun, ["晴间多云", "多云"]],
  [Cloud, ["阴"]],
  [Wind, ["有风", "平静", "微风", "和风", "清风", "强风/劲风", "疾风", "大风", "烈风", "风暴", "狂爆风"]],
  [LoaderPinwheel, ["飓风", "热带风暴"]],
  [Haze, ["霾", "中度霾"]],
  [Waves, ["重度霾", "严重霾", "沙尘暴", "强沙尘暴"]],
  [CloudSunRain, ["阵雨"]],
  [CloudLightning, ["雷阵雨", "强雷阵雨"]],
  [CloudHail, ["雷阵雨并伴有冰雹"]],
  [CloudDrizzle, ["小雨", "毛毛雨/细雨"]],
  [CloudRain, ["中雨", "雨", "小雨-中雨"]],
  [
    CloudRainWind,
    [
      "大雨",
      "暴雨",
      "大暴雨",
      "特大暴雨",
      "强阵雨",
      "极端降雨",
      "中雨-大雨",
      "大雨-暴雨",
      "暴雨-大暴雨",
      "大暴雨-特大暴雨",
    ],
  ],
  [CloudHail, ["雨雪天气", "雨夹雪", "阵雨夹雪", "冻雨"]],
  [CloudSnow, ["雪", "阵雪", "中雪", "大雪", "暴雪", "小雪-中雪", "中雪-大雪", "大雪-暴雪"]],
  [Snowflake, ["小雪"]],
  [SunDim, ["浮尘", "扬沙"]],
  [Tornado, ["龙卷风"]],
  [CloudFog, ["雾", "浓雾", "强浓雾", "轻雾", "大雾", "特强浓雾"]],
  [ThermometerSun, ["热"]],
  [ThermometerSnowflake, ["冷"]],
  [CircleQuestionMark, ["未知"]],
]);

/** From 18:00 until 05:59, local time. */
export function isNightAt(now: Date): boolean {
  const hour = now.getHours();
  return hour >= 18 || hour <= 5;
}

/** The icon of a weather text at `now`; a question mark for a text no table knows. */
export function weatherIconFor(weather: string, now: Date = new Date()): LucideIcon {
  const text = weather.trim();
  const night = isNightAt(now) ? _nightIcons.get(text) : undefined;
  return night ?? _dayIcons.get(text) ?? CircleQuestionMark;
}
