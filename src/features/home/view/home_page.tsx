// The "首页" tab: the greeting with the bell, the week's top card (the hero card until the trend can be
// shown, then the trend card) and the overview cards. Everything shown comes from providers; every
// page the tab opens goes through the destinations table.
import { ArrowRight, Bell, type LucideIcon, SquareCheck, UserRoundCheck } from "lucide-react";
import { greetingForTime } from "@/core/utils/time_greeting";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppPageHeader, AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { useAppEntriesShell } from "@/core/widgets/layout/app_entries_shell_controller";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useNavigator } from "@/toolkit/navigator";
import { type AsyncValue, type ProviderRefHandle, useProviderRef, useWatch } from "@/toolkit/providers";
import { HomeWeeklyHealthAssessment } from "../model/home_health_models";
import type {
  RecentComparisonItem,
  RecentHealthStatus,
  RecentHealthTrendTone,
} from "../model/recent_health_status_models";
import { homeCheckinViewModelProvider } from "../viewmodel/home_checkin_viewmodel";
import { homeWeeklyHealthAssessmentProvider } from "../viewmodel/home_health_viewmodel";
import { homeRecentHealthStatusProvider } from "../viewmodel/recent_health_status_viewmodel";
import { type HomeActionEffects, openRecentStatus, runHomePrimaryAction } from "./home_actions";
import { type HomeDestination, openHomeDestination } from "./home_destinations";
import { useHomeMessageBell } from "./home_message_bell";
import styles from "./home_page.module.css";
import { HomeHealthOverview } from "./widgets/home_health_overview";
import { HomeHeroBackground } from "./widgets/home_hero_background";
import { HomeTappableCard, reachesCard } from "./widgets/home_tappable_card";

/**
 * Gathers the navigator, the shell and the provider handle with hooks, so it may only be called
 * while a component renders. The functions it returns use no hooks and can run later from a tap
 * handler. The object is new on every render, so it should not serve as a dependency or a memo
 * key.
 */
function useHomeActions(): HomeActionEffects {
  const navigator = useNavigator();
  const shell = useAppEntriesShell();
  const ref = useProviderRef();
  return {
    open: (to: HomeDestination) => openHomeDestination(navigator, to),
    switchToIndex: (index) => shell.switchToIndex(index),
    invalidate: (provider) => ref.invalidate(provider),
    // The snack bar's result is dropped, so callers go on at once and do not wait for the message
    // to disappear.
    warn: (message) => void AppSnackBar.show(message, AppSnackBarType.warning),
  };
}

export function HomePage() {
  // One set of effects serves the bell, the top card and the overview, so their pages all open
  // through the same table.
  const fx = useHomeActions();
  const shell = useAppEntriesShell();
  const bell = useHomeMessageBell(fx);
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.header}>
          <AppPageHeader
            title={greetingForTime(new Date())}
            subtitle="愿您身心平衡，开启健康的一天"
            actions={[new AppPageHeaderAction(Bell, "通知", () => void bell.open(), bell.count)]}
          />
        </div>
        <div className={styles.content}>
          <HomeTopCard fx={fx} />
          <HomeHealthOverview
            onOpenCheckin={async () => {
              // The reload waits until the check-in page is popped, so the card picks up what was
              // done there. The course, family and advisor pages below are opened without any
              // reload afterwards.
              await fx.open({ page: "checkin" });
              fx.invalidate(homeCheckinViewModelProvider);
            }}
            onOpenClassroom={() => shell.switchToClassroom()}
            onOpenCourse={(courseId) => void fx.open({ page: "courseDetail", courseId })}
            onOpenFamily={() => void fx.open({ page: "family" })}
            onOpenAdvisor={() => void fx.open({ page: "advisor" })}
          />
        </div>
      </div>
    </div>
  );
}

// ---- the top card ----

/** The weekly value when the state has one; loading and failure stand on the empty week. */
export function weekOf(value: AsyncValue<HomeWeeklyHealthAssessment>): HomeWeeklyHealthAssessment {
  // Goes by hasValue and not by loading or error, so a reload that still holds the earlier week
  // keeps showing it. The inner fallback covers a state that has a value which is null.
  return value.hasValue
    ? (value.value ?? HomeWeeklyHealthAssessment.empty)
    : HomeWeeklyHealthAssessment.empty;
}

/**
 * The items exist only on the trend variant, so the trend card cannot be drawn without them, and a
 * new variant has to be handled where the card is rendered.
 */
export type HomeTopCardChoice =
  | { card: "hero" }
  | { card: "recentLoading" }
  | { card: "recentError" }
  | { card: "trend"; items: readonly RecentComparisonItem[] };

/**
 * Which card tops the tab. The recent status counts only once the week allows the trend (pass it
 * then); from there a loading or failed status shows its own card, never the hero instead.
 */
export function chooseHomeTopCard(
  week: HomeWeeklyHealthAssessment,
  recent?: AsyncValue<RecentHealthStatus>,
): HomeTopCardChoice {
  // Both flags are needed. A week with both records done but no trend yet gives the hero, even
  // when the recent status already holds two items. A recent status that was not passed counts the
  // same way.
  if (!(week.allCompleted && week.trendAvailable) || recent === undefined) return { card: "hero" };
  return recent.when<HomeTopCardChoice>({
    loading: () => ({ card: "recentLoading" }),
    error: () => ({ card: "recentError" }),
    // A report alone is not enough: with no items to compare the hero stays. A trend choice
    // therefore holds at least one item.
    data: (status) =>
      status.hasReport && status.comparisonItems.length > 0
        ? { card: "trend", items: status.comparisonItems }
        : { card: "hero" },
  });
}

/** The top slot, marked while it still shows a first load (the start-up benchmark waits for it). */
function _TopSlot({ loading, children }: { loading: boolean; children: React.ReactNode }) {
  // When false, the flag becomes undefined so that React leaves the attribute out. Passing false
  // would write data-loading="false", which a selector for the bare attribute would still match.
  return (
    <div data-home-slot="top" data-loading={loading || undefined}>
      {children}
    </div>
  );
}

/**
 * The recent status is watched one component further down because a hook cannot be called
 * conditionally. As long as the week does not allow the trend, this card does not subscribe to it.
 */
function HomeTopCard({ fx }: { fx: HomeActionEffects }) {
  const weekly = useWatch(homeWeeklyHealthAssessmentProvider);
  const week = weekOf(weekly);
  if (week.allCompleted && week.trendAvailable) return <RecentTopCard week={week} fx={fx} />;
  // Marked only for a first load. A reload that still has the earlier week leaves the slot
  // unmarked.
  return (
    <_TopSlot loading={weekly.isLoading && !weekly.hasValue}>
      <HeroCard fx={fx} />
    </_TopSlot>
  );
}

function RecentTopCard({ week, fx }: { week: HomeWeeklyHealthAssessment; fx: HomeActionEffects }) {
  // The week already allows the trend here, so the choice rests on the recent status alone. It is
  // made once and passed on, so the loading mark and the content cannot disagree.
  const choice = chooseHomeTopCard(week, useWatch(homeRecentHealthStatusProvider));
  return (
    <_TopSlot loading={choice.card === "recentLoading"}>
      <RecentTopCardContent choice={choice} fx={fx} />
    </_TopSlot>
  );
}

function RecentTopCardContent({ choice, fx }: { choice: HomeTopCardChoice; fx: HomeActionEffects }) {
  const ref = useProviderRef();
  switch (choice.card) {
    case "recentLoading":
      return <AppStateCard status={AppStateCardStatus.loading} message="近期状态参考加载中" />;
    case "recentError":
      // Retrying asks for the recent status only; the weekly state has already loaded and is left
      // alone.
      return (
        <AppStateCard
          status={AppStateCardStatus.error}
          message="近期状态参考加载失败"
          actionLabel="重试"
          onAction={() => void ref.read(homeRecentHealthStatusProvider.notifier).refresh()}
        />
      );
    case "trend":
      return <ConstitutionTrendCard items={choice.items} onTap={() => void openRecentStatus(fx)} />;
    case "hero":
      // Reached when the week allows the trend but the status has no report or no items. The
      // button still follows the week's own next step.
      return <HeroCard fx={fx} />;
  }
}

function HeroCard({ fx }: { fx: HomeActionEffects }) {
  const ref = useProviderRef();
  const value = useWatch(homeWeeklyHealthAssessmentProvider);
  const week = weekOf(value);
  // Both flags require that no week is held. A first load disables the button, and a first failure
  // turns it into a reload. If a later reload fails while the earlier week is kept, neither is set
  // and the card goes on working with that week.
  const loading = value.isLoading && !value.hasValue;
  const failed = value.hasError && !value.hasValue;
  // Each render makes a new handler, so a tap acts on the week and the failure state that the card
  // is showing at that moment.
  const press = () => void _handlePrimaryAction(ref, week, failed, fx);
  return (
    <section aria-label="本周状态记录" aria-busy={loading || undefined}>
      <AppCard background={<HomeHeroBackground />} padding={18}>
        <h2 className={styles.heroTitle}>完成本周状态记录</h2>
        <p className={styles.heroText}>整理近期生活状态与日常打卡计划。</p>
        <div className={styles.capsules}>
          <_AssessmentStatusCapsule
            icon={UserRoundCheck}
            label="图像参考"
            completed={week.tongueFace.completed}
            loading={loading}
          />
          <_AssessmentStatusCapsule
            icon={SquareCheck}
            label="状态自评"
            completed={week.questionnaire.completed}
            loading={loading}
          />
        </div>
        <AppButton
          className={styles.heroButton}
          label={failed ? "重新加载" : week.primaryLabel}
          onPressed={loading ? undefined : press}
          trailingIcon={<ArrowRight size={18} strokeWidth={2} />}
        />
      </AppCard>
    </section>
  );
}

function _handlePrimaryAction(
  ref: ProviderRefHandle,
  week: HomeWeeklyHealthAssessment,
  failed: boolean,
  fx: HomeActionEffects,
): Promise<void> {
  // The refresh is passed as a function and the notifier is looked up only when it runs. That
  // keeps provider lookups out of the action table, which can then be tested with a plain
  // callback.
  return runHomePrimaryAction(week, failed, fx, () =>
    ref.read(homeWeeklyHealthAssessmentProvider.notifier).refresh(),
  );
}

function _AssessmentStatusCapsule({
  icon: Icon,
  label,
  completed,
  loading,
}: {
  icon: LucideIcon;
  label: string;
  completed: boolean;
  loading: boolean;
}) {
  // Loading is tested first because the week is the empty one during a first load. Testing
  // completed first would show 未完成 for records that simply have not arrived yet.
  const [text, color] = loading
    ? ["加载中", "#99958C"]
    : completed
      ? ["已完成", "#628251"]
      : ["未完成", "#80672E"];
  return (
    <span className={styles.capsule}>
      <Icon size={16} strokeWidth={1.8} aria-hidden="true" />
      <span>{label}</span>
      <span className={styles.capsuleState} style={{ color }}>
        {text}
      </span>
    </span>
  );
}

// ---- the trend card ----

interface _MetricToneColors {
  accent: string;
  background: string;
}

/**
 * Keyed by the tone type, so a new tone does not compile until it has colours here. Green and
 * neutral match the status page's table, while orange and blue have their own accents; changing
 * one table does not change the other.
 */
const _metricToneColors: Readonly<Record<RecentHealthTrendTone, _MetricToneColors>> = {
  green: { accent: "#477A62", background: "#E4EEE9" },
  orange: { accent: "#B76525", background: "#F8E8D5" },
  blue: { accent: "#6B8294", background: "#E8EEF2" },
  neutral: { accent: "#66645D", background: "#F6F2EB" },
};

export function ConstitutionTrendCard({
  items,
  onTap,
}: {
  items: readonly RecentComparisonItem[];
  onTap: () => void;
}) {
  // Draws the first three items in the order given, so five items show as three. The position
  // serves as the key because codes may repeat, which is fine as these cells hold no state of
  // their own.
  return (
    <HomeTappableCard label="近期状态记录" onTap={onTap}>
      <AppCard>
        <AppSectionHeader title="近期状态记录" actionText="详情" onTap={reachesCard} showChevron />
        <ul className={styles.trendRow}>
          {items.slice(0, 3).map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items may share a code
            <li key={i} className={styles.trendCell}>
              <_TrendMetricView item={item} />
            </li>
          ))}
        </ul>
      </AppCard>
    </HomeTappableCard>
  );
}

function _TrendMetricView({ item }: { item: RecentComparisonItem }) {
  // The tone colours the circle and the trend text. A filled icon takes its fill from the circle's
  // text colour through currentColor, so the accent has to be set on the span around it.
  const colors = _metricToneColors[item.tone];
  const { Icon, filled } = item.icon;
  // The tone's background is also handed to the style sheet as a custom property. The cast is
  // needed because React's style type does not know such names.
  return (
    <div className={styles.metric} style={{ "--tone-bg": colors.background } as React.CSSProperties}>
      <span className={styles.metricCircle} style={{ background: colors.background, color: colors.accent }}>
        <Icon size={22} strokeWidth={1.8} fill={filled ? "currentColor" : "none"} aria-hidden="true" />
      </span>
      <span className={styles.metricTitle}>{item.title}</span>
      <span className={styles.metricTrend} style={{ color: colors.accent }}>
        {item.trendText}
      </span>
      <span className={styles.metricDescription}>{item.description}</span>
    </div>
  );
}
