// The partner centre's parts and the few components and number formats every partner page shares.
// Tiles, reminders and entries never navigate themselves: each hands its in-app path to the page,
// which decides what the path opens.
import {
  Award,
  CalendarPlus,
  ChartColumn,
  ChevronRight,
  FileText,
  JapaneseYen,
  LayoutGrid,
  type LucideIcon,
  Sparkles,
  Users,
  UsersRound,
} from "lucide-react";
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppFitText } from "@/core/widgets/text/app_fit_text";
import {
  type PartnerFollowTodoSummary,
  type PartnerHomeState,
  type PartnerIdentity,
  type PartnerMetrics,
  type PartnerQuickEntry,
  PartnerReminder,
  PartnerScene,
} from "../../model/partner_models";
import { hasPartnerArt, PartnerArt } from "./partner_art";
import styles from "./partner_center_widgets.module.css";

/**
 * The green doubles as the default for priorities without a colour of their own. The fallback
 * tables further down spell out their hex values, so editing a colour here does not change them.
 */
export const partnerColors = {
  green: "#477A62",
  gold: "#B19352",
  amber: "#D4A447",
  red: "#E15B52",
  blueGrey: "#6B8294",
} as const;

/** The colour at `percent` opacity. */
export function tint(color: string, percent: number): string {
  // The mixing is left to the browser, so `color` may be whatever CSS accepts. tint("#477A62", 12)
  // gives the green at 12% over transparency, as used behind tags and line icons.
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

// ---- number formats ----

/**
 * The decimal digits of a non-negative finite number, from its shortest decimal text, so that 1.005
 * is the 1.005 the server wrote and not the binary value just below it.
 */
function _decimalParts(abs: number): { whole: string; fraction: string } {
  // String() writes a non-negative finite number in one of a few shapes: "1234.5", "1e+21" or
  // "1.5e-7". The groups take the whole digits, the fraction and the signed exponent.
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(abs));
  if (!m) return { whole: "0", fraction: "" };
  // The digits are joined without their point, and `point` records where it belongs. For 1.5e-7
  // that is "15" with point 1-7 = -6; for 1e21 it is "1" with point 22.
  let digits = m[1]! + (m[2] ?? "");
  let point = m[1]!.length + Number(m[3] ?? 0);
  // A point left of the digits is filled with zeros: "15" at -6 becomes "00000015" with the point
  // at 0, which reads as .00000015.
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  // A point right of the digits means trailing zeros: "1" with point 22 is padded to 22 digits.
  if (point > digits.length) digits = digits.padEnd(point, "0");
  // With the point at 0 the whole part is an empty slice, so "0" stands in for it.
  return { whole: digits.slice(0, point) || "0", fraction: digits.slice(point) };
}

/**
 * The value with "," between groups of three whole digits, rounded half away from zero to
 * `fractionDigits` decimals (a whole number below 1) on its decimal digits; 2.5 gives 3, -2.5 gives -3.
 */
export function formatPartnerNumber(value: number, options: { fractionDigits?: number } = {}): string {
  // A fractional count is cut to a whole number and a negative one becomes 0, so 12.5 with -1
  // decimals is rounded like 12.5 with none.
  const places = Math.max(0, Math.trunc(options.fractionDigits ?? 0));
  // NaN and the infinities are shown as zero. They have no decimal digits to work on, and BigInt
  // below would throw on their text.
  const finite = Number.isFinite(value) ? value : 0;
  const { whole, fraction } = _decimalParts(Math.abs(finite));
  // The whole digits and the kept decimals form a single integer, so a carry runs through both by
  // itself. For 1.005 with two decimals this is "1" and "00", that is 100n. BigInt keeps the
  // digits exact beyond the range where a number would lose them, as with 1e21.
  const kept = BigInt(whole + fraction.padEnd(places, "0").slice(0, places));
  // The first dropped digit decides alone, and since the sign was taken off earlier, a half moves
  // away from zero on both sides. For 1.005 that digit is "5", so 100n becomes 101n and reads
  // 1.01. Past the end of the fraction charCodeAt gives NaN, which turns into 0 and does not
  // round.
  const roundsUp = (fraction.charCodeAt(places) || 0) >= 0x35; /* "5" */
  // The padding guarantees a digit in front of the point: 0.05 with two decimals is 5n, padded to
  // "005" and split into "0" and "05".
  const digits = (roundsUp ? kept + 1n : kept).toString().padStart(places + 1, "0");
  // The cut is counted from the length because a negative index fails at zero places: slice(0, -0)
  // would return an empty string.
  const wholeDigits = digits.slice(0, digits.length - places);
  const decimals = digits.slice(digits.length - places);
  // Marks each spot that has a multiple of three digits after it; \B keeps a comma from the very
  // front, so 999 stays as it is. Grouping follows the rounding, so the carry in 999999.995 gives
  // 1,000,000.00.
  const grouped = wholeDigits.replace(/\B(?=(\d{3})+$)/g, ",");
  // A value that rounds to zero shows no sign.
  const sign = finite < 0 && /[1-9]/.test(digits) ? "-" : "";
  return `${sign}${grouped}${places > 0 ? `.${decimals}` : ""}`;
}

/** "¥" and the amount with two decimals: 1234.5 gives ¥1,234.50. */
export function formatPartnerMoney(value: number): string {
  // The sign comes from the formatter and so stands after the symbol: -5 reads ¥-5.00.
  return `¥${formatPartnerNumber(value, { fractionDigits: 2 })}`;
}

// ---- common components ----

export function PartnerCard({
  children,
  padding = 16,
  radius = 22,
  className,
  style,
}: {
  children: ReactNode;
  /**
   * A number is taken as pixels by React; a string allows different sides, as in "4px 16px".
   */
  padding?: number | string;
  radius?: number;
  className?: string;
  /**
   * Spread last below, so a padding or border radius set here overrides the two separate props.
   */
  style?: CSSProperties;
}) {
  return (
    <div
      className={className ? `${styles.card} ${className}` : styles.card}
      style={{ padding, borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}

/**
 * The background is the text colour at 12%, so one colour sets the look of the whole tag.
 */
export function PartnerTag({ text, color, icon: Icon }: { text: string; color: string; icon?: LucideIcon }) {
  return (
    <span className={styles.tag} style={{ color, background: tint(color, 12) }} {...skeletonBone.shape}>
      {Icon ? <Icon size={12} strokeWidth={2.2} aria-hidden="true" /> : null}
      <span className={styles.tagText}>{text}</span>
    </span>
  );
}

export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  // Passes the partner pages' prop names on to the app-wide header. A header without an action
  // hands over undefined for both the text and the tap handler.
  return <AppSectionHeader title={title} actionText={actionLabel} onTap={onAction} />;
}

export function EmptyCard({ text }: { text: string }) {
  return (
    <PartnerCard className={styles.empty}>
      <p className={styles.emptyText} {...skeletonBone.text}>
        {text}
      </p>
    </PartnerCard>
  );
}

export function ThinDivider() {
  return <hr className={styles.divider} />;
}

// ---- fallbacks by code and feature text ----

export interface PartnerIconAssetFallback {
  icon: LucideIcon;
  color: string;
  iconAsset: string;
}

export interface PartnerQuickEntryFallback {
  icon: LucideIcon;
  color: string;
  /**
   * Optional, unlike in the hero features: an entry without it goes straight to the line icon.
   */
  iconAsset?: string;
  name: string;
  path: string;
}

/**
 * Just the two raised priorities have an entry; NORMAL and unknown codes take the green default.
 * These hex values are close to partnerColors but not equal to it, and the tests fix them exactly.
 */
const _priorityColors = new Map([
  ["HIGH", "#E05B5B"],
  ["MEDIUM", "#D4A545"],
]);

/** The dot colour of a priority; the code is upper-cased first, so "high" is red too. */
export function partnerPriorityColor(priorityCode: string): string {
  return _priorityColors.get(priorityCode.toUpperCase()) ?? partnerColors.green;
}

/**
 * Looked up without upper-casing, in contrast to the colours: "high" gets the red dot but not the
 * built-in label.
 */
const _priorityLabels = new Map([
  ["HIGH", "优先跟进"],
  ["MEDIUM", "建议今日跟进"],
  ["NORMAL", "一般提醒"],
]);

/** The label of a reminder's priority, by the exact code; any other code shows the server's name. */
function _priorityLabel(reminder: PartnerReminder): string {
  // The two operators differ on purpose: ?? covers a code missing from the map, while || also
  // skips an empty server name and moves on to the code. With both empty the label is an empty
  // string.
  return _priorityLabels.get(reminder.priorityCode) ?? (reminder.priorityName || reminder.priorityCode);
}

/**
 * Name and path fill gaps in what the server sends for an entry, while icon, colour and picture
 * are taken from here in every case. A new code needs an entry here, and its iconAsset needs a
 * picture in partner_art.tsx, or the tile shows the line icon.
 */
const _quickEntryFallbacks = new Map<string, PartnerQuickEntryFallback>([
  [
    "TEAM_USER_POOL",
    {
      icon: UsersRound,
      color: "#477A62",
      iconAsset: "assets/images/partner_center_icon_user_pool.png",
      name: "团队用户池",
      path: "/pages/partner/team-users",
    },
  ],
  [
    "AI_FOLLOW",
    {
      icon: Sparkles,
      color: "#8B82F0",
      iconAsset: "assets/images/partner_center_icon_ai_assistant.png",
      name: "AI待跟进",
      path: "/pages/partner/ai-follow",
    },
  ],
  [
    "TEAM_INCOME",
    {
      icon: JapaneseYen,
      color: "#D98A5F",
      iconAsset: "assets/images/partner_center_icon_revenue_share.png",
      name: "团队收益",
      path: "/pages/partner/income",
    },
  ],
  [
    "CHECKIN_SUPERVISION",
    {
      icon: CalendarPlus,
      color: "#5E9E6A",
      iconAsset: "assets/images/partner_center_quick_icon_checkin.png",
      name: "打卡监督",
      path: "/pages/partner/checkin-supervision",
    },
  ],
  [
    "SERVICE_RECORD",
    {
      icon: FileText,
      color: "#359D9A",
      iconAsset: "assets/images/partner_center_quick_icon_service_ticket.png",
      name: "服务工单",
      path: "/pages/partner/service-record",
    },
  ],
  [
    "UPGRADE_FUNNEL",
    {
      icon: ChartColumn,
      color: "#E89B4F",
      iconAsset: "assets/images/partner_center_quick_icon_upgrade_funnel.png",
      name: "升级漏斗",
      path: "/pages/partner/upgrade-funnel",
    },
  ],
]);

/**
 * Without an iconAsset the tile draws the grid icon. The empty path is still handed to the page
 * when the tile is tapped, so the page has to cope with it.
 */
const _unknownQuickEntry: PartnerQuickEntryFallback = {
  icon: LayoutGrid,
  color: "#477A62",
  name: "快捷入口",
  path: "",
};

export function partnerQuickEntryFallback(code: string): PartnerQuickEntryFallback {
  // Returns the shared object and not a copy, so callers should read from it and leave it
  // unchanged.
  return _quickEntryFallbacks.get(code) ?? _unknownQuickEntry;
}

export function partnerHeroFeatureFallback(feature: string): PartnerIconAssetFallback {
  // The tests run in order and the first hit wins: a text holding both 收益 and 升级 gets the
  // commission picture. The match is by substring because features arrive as display text without
  // a code.
  if (feature.includes("收益") || feature.includes("分佣")) {
    return {
      icon: JapaneseYen,
      color: "#D98A5F",
      iconAsset: "assets/images/partner_center_icon_commission_crown.png",
    };
  }
  if (feature.includes("升级") || feature.includes("机会")) {
    return {
      icon: ChartColumn,
      color: "#E89B4F",
      iconAsset: "assets/images/partner_center_icon_upgrade_chance.png",
    };
  }
  // A text with none of the four words is treated as team management, so a pill has a picture in
  // every case.
  return { icon: Users, color: "#477A62", iconAsset: "assets/images/partner_center_icon_team_manage.png" };
}

// ---- measuring ----

/** The element's content-box width, kept current by a ResizeObserver; 0 until it is laid out. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the width of 0 from the first render is
  // replaced before the user sees it; a plain effect could flash the two-column grid. The ref
  // object is stable, so this runs once per mount and expects the element to stay the same while
  // mounted, as it does in both callers.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth includes the padding while the observer's contentRect does not. Subtracting it
    // makes the first value agree with later ones: 305 wide with 18 on both sides gives 269. A
    // padding that does not parse counts as 0.
    const style = getComputedStyle(el);
    const padding =
      (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    setWidth(Math.max(0, el.clientWidth - padding));
    // Where ResizeObserver does not exist, the first measurement stays in force and later resizes
    // go unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    // Stops the callbacks on unmount, so no width is set for a card that has gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Columns of the statistics grid for the card's inner width: one per 74, between 2 and 4. */
export function partnerStatsColumns(innerWidth: number): number {
  // 295 gives floor(3.99) = 3 and 296 gives 4. An unmeasured width of 0 is raised to 2, so the
  // grid has a valid column count from its first render.
  return Math.min(4, Math.max(2, Math.floor(innerWidth / 74)));
}

// ---- hero ----

const _defaultFeatures = ["团队管理", "收益分佣", "升级机会"];
/**
 * Compared with the width inside the card's padding, so the badge needs a clientWidth of at least
 * 270 + 36 = 306.
 */
const _heroBadgeMinWidth = 270;

export function PartnerHeroCard({ identity }: { identity: PartnerIdentity }) {
  const cardRef = useRef<HTMLDivElement>(null);
  const width = useContentWidth(cardRef);
  // An empty list from the server brings in the defaults, and the cut to three comes after that
  // choice, so it holds for both.
  const features = (identity.features.length > 0 ? identity.features : _defaultFeatures).slice(0, 3);
  return (
    <div ref={cardRef} className={`${styles.card} ${styles.hero}`} style={{ padding: 18, borderRadius: 24 }}>
      <div className={styles.heroRow}>
        <div className={styles.heroText}>
          <div className={styles.heroTitleRow}>
            <h2 className={styles.heroTitle} {...skeletonBone.text}>
              {identity.title}
            </h2>
            <PartnerTag text={identity.levelText} color={partnerColors.green} icon={Award} />
          </div>
          <p className={styles.heroSubtitle} {...skeletonBone.text}>
            {identity.subtitle}
          </p>
        </div>
        {width >= _heroBadgeMinWidth ? (
          <PartnerArt
            asset="assets/images/partner_center_icon_growth_chart.png"
            className={styles.heroBadge}
          />
        ) : null}
      </div>
      <ul className={styles.heroPills} aria-label="工作台能力">
        {features.map((feature, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two features may read the same
          <li key={i} className={styles.heroPillCell}>
            <HeroPill feature={feature} fallback={partnerHeroFeatureFallback(feature)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

export function HeroPill({ feature, fallback }: { feature: string; fallback: PartnerIconAssetFallback }) {
  // Assigned to a capitalised name so that JSX renders it as a component; it is used when the
  // asset path has no picture.
  const Icon = fallback.icon;
  return (
    <span className={styles.heroPill} {...skeletonBone.shape}>
      {hasPartnerArt(fallback.iconAsset) ? (
        <PartnerArt asset={fallback.iconAsset} className={styles.heroPillArt} />
      ) : (
        <Icon size={13} color={fallback.color} aria-hidden="true" />
      )}
      <AppFitText text={feature} className={styles.heroPillText} />
    </span>
  );
}

// ---- statistics ----

export interface DashboardStat {
  /**
   * Serves as the React key in StatsGrid as well, so two stats in one grid must not share a label.
   */
  label: string;
  /**
   * Already formatted text; the tile shows it and reads it out as it is.
   */
  value: string;
  /**
   * There is no line icon to fall back on here: a path without a picture leaves an empty box above
   * the label.
   */
  iconAsset: string;
  onTap: () => void;
}

export function StatsGrid({ stats }: { stats: readonly DashboardStat[] }) {
  const cardRef = useRef<HTMLDivElement>(null);
  // The ref is on the card, so the card's 12 of padding is excluded: a clientWidth of 320 leaves
  // 296 and gives four columns.
  const columns = partnerStatsColumns(useContentWidth(cardRef));
  // The count leaves the component twice, as the --stats-columns variable for the stylesheet and
  // as data-columns, from which the tests read it.
  return (
    <div ref={cardRef} className={styles.card} style={{ padding: 12, borderRadius: 22 }}>
      <ul
        className={styles.statsGrid}
        style={{ "--stats-columns": columns } as CSSProperties}
        aria-label="经营数据"
        data-columns={columns}
      >
        {stats.map((stat) => (
          <li key={stat.label} className={styles.statCell}>
            <StatTile stat={stat} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The explicit name joins label and value into one phrase, such as "待跟进 25", whatever AppFitText
 * renders inside the button.
 */
export function StatTile({ stat }: { stat: DashboardStat }) {
  return (
    <button
      type="button"
      className={styles.statTile}
      onClick={stat.onTap}
      aria-label={`${stat.label} ${stat.value}`}
    >
      <PartnerArt asset={stat.iconAsset} className={styles.statArt} />
      <span className={styles.statLabel} {...skeletonBone.text}>
        <AppFitText text={stat.label} align="center" />
      </span>
      <span className={styles.statValue} {...skeletonBone.text}>
        <AppFitText text={stat.value} align="center" />
      </span>
    </button>
  );
}

// ---- reminders ----

export function ReminderTile({
  label,
  countText,
  dotColor,
  onTap,
}: {
  label: string;
  /**
   * Carries its unit already, for example "1,200人".
   */
  countText: string;
  dotColor: string;
  onTap: () => void;
}) {
  // The dot and the label share one colour. data-dot-color repeats the hex value as written,
  // because a style read back from the DOM may come in another notation.
  return (
    <button type="button" className={styles.reminder} onClick={onTap} aria-label={`${label} ${countText}`}>
      <span className={styles.reminderDot} style={{ background: dotColor }} data-dot-color={dotColor} />
      <span className={styles.reminderLine} {...skeletonBone.text}>
        <span style={{ color: dotColor }}>{label}</span>
        {"  "}
        <span className={styles.reminderCount}>{countText}</span>
      </span>
      <ChevronRight size={16} strokeWidth={2} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

// ---- quick entries ----

export interface QuickEntry {
  /**
   * Label, icon, colour and tap handler arrive resolved from _buildQuickEntries, so the tile has
   * no knowledge of codes or paths.
   */
  label: string;
  icon: LucideIcon;
  color: string;
  onTap: () => void;
  iconAsset?: string;
}

export function QuickEntryGrid({ entries }: { entries: readonly QuickEntry[] }) {
  return (
    <ul className={styles.quickGrid}>
      {entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id and two may share a code
        <li key={i} className={styles.quickCell}>
          <QuickEntryTile entry={entry} />
        </li>
      ))}
    </ul>
  );
}

export function QuickEntryTile({ entry }: { entry: QuickEntry }) {
  const Icon = entry.icon;
  // The button has no aria-label, so its name comes from the visible label; the picture and the
  // icon are both hidden from assistive technology.
  return (
    <button type="button" className={styles.quickButton} onClick={entry.onTap}>
      <PartnerCard className={styles.quickTile} radius={18} padding="10px 6px">
        {hasPartnerArt(entry.iconAsset) ? (
          <PartnerArt asset={entry.iconAsset} className={styles.quickArt} />
        ) : (
          <span className={styles.quickIcon} style={{ background: tint(entry.color, 12) }}>
            <Icon size={21} color={entry.color} aria-hidden="true" />
          </span>
        )}
        <span className={styles.quickLabel} {...skeletonBone.text}>
          {entry.label}
        </span>
      </PartnerCard>
    </button>
  );
}

// ---- the centre's content ----

const _builtInReminders: readonly PartnerReminder[] = [
  new PartnerReminder({
    priorityCode: "HIGH",
    priorityName: "优先跟进",
    scene: PartnerScene.detectionNotUpgraded,
    title: "待升级",
    count: 0,
    actionText: "高转化机会",
    targetPath: "/pages/partner/ai-follow?scene=DETECTION_NOT_UPGRADED",
  }),
  new PartnerReminder({
    priorityCode: "MEDIUM",
    priorityName: "建议今日跟进",
    scene: PartnerScene.reportHighConcern,
    title: "报告高关注",
    count: 0,
    actionText: "建议重点沟通",
    targetPath: "/pages/partner/ai-follow?scene=REPORT_HIGH_CONCERN",
  }),
  new PartnerReminder({
    priorityCode: "NORMAL",
    priorityName: "一般提醒",
    scene: PartnerScene.threeDayNoCheckin,
    title: "连续3天未打卡",
    count: 0,
    actionText: "提醒鼓励",
    targetPath: "/pages/partner/checkin-supervision?scene=THREE_DAY_NO_CHECKIN",
  }),
];

/** The AI follow-up list of a priority; the code is encoded, so a code with "&" or "#" stays one value. */
function _aiFollowPath(priorityCode: string): string {
  // The path depends on the priority alone. "A&B" becomes priorityCode=A%26B, where a raw "&"
  // would start a second parameter.
  return priorityCode === ""
    ? "/pages/partner/ai-follow"
    : `/pages/partner/ai-follow?priorityCode=${encodeURIComponent(priorityCode)}`;
}

/** The reminder's count: the summary's count for its scene when the summary loaded, else its own. */
function _summaryCount(reminder: PartnerReminder, summary: PartnerFollowTodoSummary | undefined): number {
  // A missing summary differs from one with zeros: the first leaves the reminder's own count, the
  // second shows 0.
  if (!summary) return reminder.count;
  switch (reminder.scene) {
    case PartnerScene.detectionNotUpgraded:
      return summary.detectionNotUpgradedCount;
    case PartnerScene.reportHighConcern:
      return summary.reportHighConcernCount;
    // Both check-in scenes read the same figure, so the built-in three-day reminder and a server
    // reminder for interrupted check-ins show equal numbers once the summary has loaded.
    case PartnerScene.threeDayNoCheckin:
    case PartnerScene.checkinInterrupted:
      return summary.checkinInterruptedCount;
    default:
      return reminder.count;
  }
}

function _buildStats(metrics: PartnerMetrics, open: (path: string) => void): DashboardStat[] {
  // `image` is just the middle of the asset path: "wallet" becomes
  // assets/images/partner_center_icon_wallet.png, which has to be a key of the map in
  // partner_art.tsx.
  const stat = (label: string, value: string, image: string, path: string): DashboardStat => ({
    label,
    value,
    iconAsset: `assets/images/partner_center_icon_${image}.png`,
    // A tap reports the path through `open`; nothing navigates here.
    onTap: () => open(path),
  });
  // Counts are rounded to whole numbers, while the two income figures below use the money format
  // with two decimals.
  const n = (v: number) => formatPartnerNumber(v);
  // The array order is the order on screen, and the tests check it.
  return [
    stat("团队总用户", n(metrics.teamTotalUsers), "user_group", "/pages/partner/team-users"),
    stat("今日新增", n(metrics.todayNewUsers), "new_user", "/pages/partner/team-users?scene=TODAY_NEW"),
    stat("本月收益", formatPartnerMoney(metrics.monthIncome), "wallet", "/pages/partner/income"),
    stat(
      "待结算",
      formatPartnerMoney(metrics.pendingSettlement),
      "settle_task",
      "/pages/partner/income?status=PENDING",
    ),
    stat("待跟进", n(metrics.waitFollow), "follow_task", "/pages/partner/team-users?scene=WAIT_FOLLOW"),
    stat("高关注", n(metrics.highConcern), "favorite", "/pages/partner/team-users?scene=REPORT_HIGH_CONCERN"),
    stat(
      "7天未打卡",
      n(metrics.sevenDayNoCheckin),
      "checkin",
      "/pages/partner/team-users?scene=SEVEN_DAY_NO_CHECKIN",
    ),
    stat(
      "待升级",
      n(metrics.waitUpgrade),
      "upgrade_badge",
      "/pages/partner/team-users?scene=DETECTION_NOT_UPGRADED",
    ),
  ];
}

function _buildReminders(
  reminders: readonly PartnerReminder[],
  summary: PartnerFollowTodoSummary | undefined,
  open: (path: string) => void,
): ReactNode {
  // The built-in reminders replace an empty list as a whole; they are not mixed with the server's.
  // Their counts are 0 until a summary supplies figures for their scenes.
  const shown = reminders.length > 0 ? reminders : _builtInReminders;
  return (
    <PartnerCard padding="4px 16px" radius={22}>
      <ul className={styles.reminders}>
        {shown.map((reminder, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: reminders carry no id
          <li key={i}>
            {i > 0 ? <ThinDivider /> : null}
            <ReminderTile
              label={_priorityLabel(reminder)}
              countText={`${formatPartnerNumber(_summaryCount(reminder, summary))}人`}
              dotColor={partnerPriorityColor(reminder.priorityCode)}
              onTap={() => open(_aiFollowPath(reminder.priorityCode))}
            />
          </li>
        ))}
      </ul>
    </PartnerCard>
  );
}

function _buildQuickEntries(
  entries: readonly PartnerQuickEntry[],
  open: (path: string) => void,
): QuickEntry[] {
  return entries.map((entry) => {
    const fallback = partnerQuickEntryFallback(entry.code);
    // || and not ??, so that an empty targetPath falls back as well. A known code such as
    // TEAM_INCOME then opens /pages/partner/income, and an unknown code without a path of its own
    // yields "".
    const path = entry.targetPath || fallback.path;
    return {
      label: entry.name || fallback.name,
      icon: fallback.icon,
      color: fallback.color,
      iconAsset: fallback.iconAsset,
      // Fires even for an empty path, leaving the page to decide what happens.
      onTap: () => open(path),
    };
  });
}

export function PartnerHomeContent({
  state,
  onOpenPath,
}: {
  state: PartnerHomeState;
  /**
   * The single way out of this view: tiles, reminders, entries and the "查看全部" action report their
   * path here.
   */
  onOpenPath: (path: string) => void;
}) {
  // The summary may be undefined while the home data is present; the reminders then show their own
  // counts, and the rest of the page does not depend on it.
  const { home, followTodoSummary } = state;
  // The aria-label turns a section into a region with a name, which sets the header, the rows and
  // the empty card apart for screen readers and gives the tests their scope.
  return (
    <div className={styles.home}>
      <PartnerHeroCard identity={home.identity} />
      <StatsGrid stats={_buildStats(home.metrics, onOpenPath)} />
      <section className={styles.section} aria-label="AI今日经营提醒">
        <SectionHeader
          title="AI今日经营提醒"
          actionLabel="查看全部"
          onAction={() => onOpenPath("/pages/partner/ai-follow")}
        />
        {_buildReminders(home.reminders, followTodoSummary, onOpenPath)}
      </section>
      <section className={styles.section} aria-label="快捷入口">
        <SectionHeader title="快捷入口" />
        {home.quickEntries.length > 0 ? (
          <QuickEntryGrid entries={_buildQuickEntries(home.quickEntries, onOpenPath)} />
        ) : (
          <EmptyCard text="暂无快捷入口" />
        )}
      </section>
    </div>
  );
}
