// The column under the home tab's top card: today's reminder, the check-in card, the featured courses,
// the family card and the advisor card. Each slot follows its own provider, so a failing one hides
// no other card.
import { BadgeCheck, Cloud, Droplet, Lightbulb, MessagesSquare, Users } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { classroomViewModelProvider } from "@/features/classroom/providers";
import type {
  FamilyHomeCardMember,
  FamilyMemberTone,
} from "@/features/family_health/model/family_health_models";
import { familyHomeCardViewModelProvider } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { addPostFrameCallback } from "@/toolkit/navigator/post_frame";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { type HomeAiAdvisorMock, homeAiAdvisorMock } from "../../mock";
import type { HomeCheckinState } from "../../model/home_checkin_models";
import type { HomeTodayHealthReminder } from "../../model/home_health_models";
import { homeCheckinViewModelProvider } from "../../viewmodel/home_checkin_viewmodel";
import { startHomeBelowFirstScreen } from "../../viewmodel/home_first_screen";
import { homeTodayHealthReminderProvider } from "../../viewmodel/home_health_viewmodel";
import { FeaturedCourseAsyncCard } from "./featured_course_card";
import { HomeCardEmptyView } from "./home_card_empty_view";
import styles from "./home_cards.module.css";
import { HomeTappableCard, reachesCard } from "./home_tappable_card";
import { weatherIconFor } from "./home_weather_icon";

export interface HomeHealthOverviewProps {
  onOpenCheckin: () => void;
  onOpenClassroom: () => void;
  onOpenCourse: (courseId: string) => void;
  onOpenFamily: () => void;
  onOpenAdvisor: () => void;
}

/**
 * Watches no provider itself. Each slot subscribes on its own, so new check-in data re-renders the
 * check-in slot and leaves its siblings alone.
 */
export function HomeHealthOverview(props: HomeHealthOverviewProps) {
  return (
    <div className={styles.overview}>
      <ReminderSlot />
      <CheckinSlot onOpenCheckin={props.onOpenCheckin} />
      <BelowFirstScreenSlots {...props} />
    </div>
  );
}

// Its own component, so that mounting these cards re-renders none of the cards above them.
function BelowFirstScreenSlots(props: Omit<HomeHealthOverviewProps, "onOpenCheckin">) {
  // Once true it stays true, so the placeholder is swapped for the cards once and they are not
  // taken away again by a later reload.
  const [belowReady, showBelow] = useBelowFirstScreenReady();
  if (!belowReady) return <PendingBelow onNear={showBelow} />;
  return (
    <>
      <FeaturedCourseSlot onOpenClassroom={props.onOpenClassroom} onOpenCourse={props.onOpenCourse} />
      <FamilySlot onOpenFamily={props.onOpenFamily} />
      <div data-home-slot="advisor" className={styles.belowFirstScreen}>
        <AiHealthAdvisorCard advisor={homeAiAdvisorMock} onConsult={props.onOpenAdvisor} />
      </div>
    </>
  );
}

/**
 * False until the frame after the first render has been painted and the cards under the first screen
 * have their data (or have waited long enough), or until their place is scrolled into view. They mount
 * then, so the start's first frame renders and lays out only what it shows, and they render once,
 * filled. The second value shows them at once.
 */
function useBelowFirstScreenReady(): [boolean, () => void] {
  const ref = useProviderRef();
  // Goes only from false to true. Settled data and scrolling may both set it; whichever comes
  // first mounts the cards and the other changes nothing.
  const [ready, setReady] = useState(false);
  // Scheduled in the commit, so the frame waited for is the one that paints it, not the next one.
  useLayoutEffect(() => {
    // A promise can't be cancelled, so this flag keeps a late settled from setting state after the
    // cleanup.
    let mounted = true;
    // Stays undefined until the post-frame callback has run, hence the optional call in the
    // cleanup.
    let release: (() => void) | undefined;
    const unschedule = addPostFrameCallback(() => {
      // Nothing for these cards is started from here before the first frame is out. The result has
      // two parts: settled leads to mounting, release is kept for the cleanup.
      const below = startHomeBelowFirstScreen(ref.container);
      // Stored before settled is awaited, so an unmount during the wait can still release. It is
      // not called when settled resolves, only in the cleanup.
      release = below.release;
      void below.settled.then(() => {
        if (mounted) setReady(true);
      });
    });
    // Covers both moments of unmounting: before the frame, unschedule drops the callback and
    // release is still undefined; after it, release ends what the callback started.
    return () => {
      mounted = false;
      unschedule();
      release?.();
    };
  }, [ref]);
  // Needs a stable identity, because the effect in PendingBelow depends on it; a new function on
  // each render would disconnect and rebuild the observer each time.
  const show = useCallback(() => setReady(true), []);
  return [ready, show];
}

/** Holds the place of the cards under the first screen; scrolled into view, it has them shown. */
function PendingBelow({ onNear }: { onNear: () => void }) {
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = place.current;
    // Without IntersectionObserver the cards still come, through settled in
    // useBelowFirstScreenReady; only the shortcut by scrolling is lost.
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // The observer also reports once right after observe(), so on a screen tall enough to show
      // this place the cards are asked for without any scrolling.
      if (entries.some((e) => e.isIntersecting)) onNear();
    });
    observer.observe(el);
    // Runs when the cards replace the placeholder, so no observer keeps watching a removed
    // element.
    return () => observer.disconnect();
  }, [onNear]);
  return <div ref={place} className={styles.pendingBelow} aria-hidden="true" />;
}

/**
 * Marks a slot for the start-up benchmark, which waits until none of them is still loading. A slot
 * that is usually below the first screen skips layout until it is scrolled near.
 */
function _Slot({
  name,
  loading,
  belowFirstScreen = false,
  children,
}: {
  name: string;
  /**
   * Means a first load with nothing to show: the slots pass isLoading && !hasValue, so a refresh
   * over an existing value doesn't count.
   */
  loading: boolean;
  belowFirstScreen?: boolean;
  children: ReactNode;
}) {
  // undefined leaves data-loading out altogether. React would write false as data-loading="false",
  // and a selector that tests for the attribute would still match it.
  return (
    <div
      data-home-slot={name}
      data-loading={loading || undefined}
      className={belowFirstScreen ? styles.belowFirstScreen : undefined}
    >
      {children}
    </div>
  );
}

function ReminderSlot() {
  const ref = useProviderRef();
  // Watching re-renders this slot on each change. The retry below goes through ref.read instead,
  // since a tap needs the notifier only at that moment.
  const reminder = useWatch(homeTodayHealthReminderProvider);
  const content = reminder.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="今日健康提醒加载中" />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="今日健康提醒加载失败"
        actionLabel="重试"
        onAction={() => void ref.read(homeTodayHealthReminderProvider.notifier).refresh()}
      />
    ),
    // A load can succeed and still have nothing to draw: available may be false or the weather
    // null. Both get the unavailable card, which has no retry, unlike the error card above.
    data: (value) =>
      value.available && value.weather !== null ? (
        <TodayHealthReminderCard reminder={value} />
      ) : (
        <TodayHealthReminderUnavailableCard />
      ),
  });
  // On a refresh isLoading and hasValue are both true, so loading is false and the slot stays
  // unmarked.
  return (
    <_Slot name="reminder" loading={reminder.isLoading && !reminder.hasValue}>
      {content}
    </_Slot>
  );
}

/**
 * The loading, failed and loaded cards all get onOpenCheckin, so the check-in page can be reached
 * whatever state the tasks are in.
 */
function CheckinSlot({ onOpenCheckin }: { onOpenCheckin: () => void }) {
  const ref = useProviderRef();
  const checkin = useWatch(homeCheckinViewModelProvider);
  const content = checkin.when({
    loading: () => <DailyCheckinLoadingCard onOpenCheckin={onOpenCheckin} />,
    error: () => (
      <DailyCheckinErrorCard
        onOpenCheckin={onOpenCheckin}
        onRetry={() => void ref.read(homeCheckinViewModelProvider.notifier).refresh()}
      />
    ),
    // The empty panel and the card open the same page here. The panel stops its click from
    // bubbling, so a tap on it runs onOpenCheckin once, not twice.
    data: (state) => (
      <DailyCheckinCard state={state} onOpenCheckin={onOpenCheckin} onOpenEmpty={onOpenCheckin} />
    ),
  });
  return (
    <_Slot name="checkin" loading={checkin.isLoading && !checkin.hasValue}>
      {content}
    </_Slot>
  );
}

function FeaturedCourseSlot({
  onOpenClassroom,
  onOpenCourse,
}: {
  onOpenClassroom: () => void;
  onOpenCourse: (courseId: string) => void;
}) {
  // Hands the whole AsyncValue on; FeaturedCourseAsyncCard decides between skeletons, tiles and
  // the empty row. A failure therefore stays within this slot.
  const classroom = useWatch(classroomViewModelProvider);
  return (
    <_Slot name="courses" loading={classroom.isLoading && !classroom.hasValue} belowFirstScreen>
      <FeaturedCourseAsyncCard value={classroom} onViewMore={onOpenClassroom} onCourseTap={onOpenCourse} />
    </_Slot>
  );
}

/**
 * An error next to an older list also gives an empty array, so members from before a failure are
 * not shown. The ?? [] covers a value that is present but null or undefined.
 */
function FamilySlot({ onOpenFamily }: { onOpenFamily: () => void }) {
  const family = useWatch(familyHomeCardViewModelProvider);
  // Loading and failure alike show the empty panel; the card still opens the family page.
  const members = family.hasValue && !family.hasError ? (family.value ?? []) : [];
  return (
    <_Slot name="family" loading={family.isLoading && !family.hasValue} belowFirstScreen>
      <FamilyHealthCard members={members} onOpenFamily={onOpenFamily} />
    </_Slot>
  );
}

// ---- today's reminder ----

export function TodayHealthReminderCard({
  reminder,
  now = new Date(),
}: {
  reminder: HomeTodayHealthReminder;
  /**
   * The default is taken anew on each render, so the icon can follow the time of day. Passing a
   * fixed date makes the choice repeatable.
   */
  now?: Date;
}) {
  // ReminderSlot has ruled out null, but this card is exported and the type allows it, so each use
  // below has a fallback.
  const weather = reminder.weather;
  const WeatherIcon = weatherIconFor(weather?.weather ?? "", now);
  // Missing advice and empty advice both become "", which leaves the whole advice block out,
  // heading included.
  const advice = reminder.todayAdvice?.content ?? "";
  // The captions tell two gaps apart. Without weather both read "--"; with weather but an empty
  // humidityLevelText the humidity caption reads "未知", while an empty weather name still reads
  // "--".
  return (
    <section aria-label="健康提醒">
      <AppCard>
        <AppSectionHeader title="健康提醒" />
        <div className={styles.metrics}>
          <_ReminderMetricTile
            icon={<WeatherIcon size={22} strokeWidth={1.8} color="#B19352" aria-hidden="true" />}
            label="天气"
            value={weather?.temperatureRangeText ?? "--℃"}
            caption={weather ? weather.weather || "--" : "--"}
          />
          <_ReminderMetricTile
            icon={<Droplet size={22} strokeWidth={1.8} color="#6B8294" aria-hidden="true" />}
            label="湿度"
            value={weather?.humidityText ?? "--%"}
            caption={weather ? weather.humidityLevelText || "未知" : "--"}
          />
        </div>
        {advice !== "" ? (
          <div className={styles.advice}>
            <p className={styles.adviceHeading}>
              <Lightbulb size={16} strokeWidth={1.8} aria-hidden="true" />
              今日建议
            </p>
            <p className={styles.adviceText}>{advice}</p>
          </div>
        ) : null}
      </AppCard>
    </section>
  );
}

/**
 * Purely presentational: the caller fills in every placeholder, so value and caption arrive ready
 * to draw.
 */
function _ReminderMetricTile({
  icon,
  label,
  value,
  caption,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  caption: string;
}) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricIcon}>{icon}</span>
      <span className={styles.metricTexts}>
        <span className={styles.metricLabel}>{label}</span>
        <span className={styles.metricValue}>{value}</span>
        <span className={styles.metricCaption}>{caption}</span>
      </span>
    </div>
  );
}

/**
 * For a load that succeeded without usable data. It offers no action, and the slot's error card is
 * the one with a retry.
 */
export function TodayHealthReminderUnavailableCard() {
  return (
    <AppCard>
      <p className={styles.unavailable}>
        <Cloud size={22} strokeWidth={1.8} color="var(--color-text-muted)" aria-hidden="true" />
        今日健康提醒暂不可用
      </p>
    </AppCard>
  );
}

// ---- daily check-in ----

function _CheckinHeader({ onTap }: { onTap: () => void }) {
  // Shared by the three check-in cards so the header stays put as they replace each other. The
  // loading and error cards pass the real callback; the loaded one passes reachesCard, because the
  // HomeTappableCard around it already holds the open action.
  return <AppSectionHeader title="每日打卡" actionText="查看全部" onTap={onTap} showChevron />;
}

/**
 * Keeps the section label and header of the loaded card, so only the inset changes once the tasks
 * arrive.
 */
export function DailyCheckinLoadingCard({ onOpenCheckin }: { onOpenCheckin: () => void }) {
  return (
    <section aria-label="每日打卡">
      <AppCard>
        <_CheckinHeader onTap={onOpenCheckin} />
        <div className={styles.inset}>
          <AppStateCard status={AppStateCardStatus.loading} message="打卡任务加载中" />
        </div>
      </AppCard>
    </section>
  );
}

/**
 * A plain section, not a HomeTappableCard: the header opens the page and the button retries, so a
 * tap on retry has no card-wide action to set off as well.
 */
export function DailyCheckinErrorCard({
  onOpenCheckin,
  onRetry,
}: {
  onOpenCheckin: () => void;
  onRetry: () => void;
}) {
  return (
    <section aria-label="每日打卡">
      <AppCard>
        <_CheckinHeader onTap={onOpenCheckin} />
        <div className={styles.inset}>
          <AppStateCard
            status={AppStateCardStatus.error}
            message="打卡任务加载失败"
            actionLabel="重试"
            onAction={onRetry}
          />
        </div>
      </AppCard>
    </section>
  );
}

export function DailyCheckinCard({
  state,
  onOpenCheckin,
  onOpenEmpty,
}: {
  state: HomeCheckinState;
  onOpenCheckin: () => void;
  /**
   * Called only from the empty panel, so with tasks present it goes unused.
   */
  onOpenEmpty: () => void;
}) {
  // hasTasks, not the length of items, chooses between the list and the empty panel, so the state
  // has to keep the two in step.
  return (
    <HomeTappableCard label="每日打卡" onTap={onOpenCheckin}>
      <AppCard>
        <_CheckinHeader onTap={reachesCard} />
        {state.hasTasks ? (
          <ul className={styles.checkinList} aria-label="今日打卡任务">
            {state.items.map((item, i) => {
              // JSX treats a capitalised name as a component, so the icon held in the data is put
              // into one before it is rendered.
              const Icon = item.icon.Icon;
              return (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: a task may come without an id
                  key={`${item.taskId}-${i}`}
                  className={`${styles.checkinRow} ${item.pending ? styles.pending : styles.done}`}
                >
                  <Icon
                    size={18}
                    strokeWidth={1.8}
                    fill={item.icon.filled ? "currentColor" : "none"}
                    aria-hidden="true"
                  />
                  <span className={styles.checkinName}>{item.name}</span>
                  <span className={styles.checkinStatus}>{item.statusText}</span>
                </li>
              );
            })}
          </ul>
        ) : (
          <div className={styles.inset}>
            <HomeCardEmptyView
              title="暂无打卡计划"
              subtitle="完成状态记录后可开启日常打卡计划"
              icon={BadgeCheck}
              onTap={onOpenEmpty}
            />
          </div>
        )}
      </AppCard>
    </HomeTappableCard>
  );
}

// ---- family ----

interface _FamilyToneColors {
  /**
   * Colors the initials, the status text and the status dot.
   */
  accent: string;
  /**
   * The border around the avatar.
   */
  ring: string;
  /**
   * Lies behind the avatar image and its placeholder, and behind the status label.
   */
  fill: string;
  background: string;
}

/**
 * The Record type demands an entry for each tone, so adding a tone to FamilyMemberTone fails to
 * compile until it has colors here, and the lookup by member.tone needs no fallback. "current"
 * differs from "good" only in its ring.
 */
export const HomeFamilyHealthToneColors: Readonly<Record<FamilyMemberTone, _FamilyToneColors>> = {
  good: { accent: "#477A62", ring: "#E6E0D5", fill: "#E4EEE9", background: "#F6F2EB" },
  warning: { accent: "#B76525", ring: "#E6E0D5", fill: "#FBE9DA", background: "#F6F2EB" },
  current: { accent: "#477A62", ring: "#B8DEAE", fill: "#E4EEE9", background: "#F6F2EB" },
};

/**
 * Its empty panel gets no onTap, unlike the one in the check-in card. It renders as a plain div
 * and leaves the tap to the HomeTappableCard around it.
 */
export function FamilyHealthCard({
  members,
  onOpenFamily,
}: {
  members: readonly FamilyHomeCardMember[];
  onOpenFamily: () => void;
}) {
  return (
    <HomeTappableCard label="家庭健康组" onTap={onOpenFamily}>
      <AppCard>
        <AppSectionHeader title="家庭健康组" actionText="进入家庭组" onTap={reachesCard} showChevron />
        <div className={styles.inset}>
          {members.length === 0 ? (
            <HomeCardEmptyView title="暂无家庭组" subtitle="请先创建或加入家庭组吧" icon={Users} />
          ) : (
            <ul className={styles.familyRow}>
              {members.map((member, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: home-card members carry no id
                <li key={i} className={styles.familyMember}>
                  <_FamilyMemberView member={member} />
                </li>
              ))}
            </ul>
          )}
        </div>
      </AppCard>
    </HomeTappableCard>
  );
}

function _FamilyMemberView({ member }: { member: FamilyHomeCardMember }) {
  // Looked up once and handed to the avatar too, so the ring, initials and status label of a
  // member share one tone.
  const colors = HomeFamilyHealthToneColors[member.tone];
  return (
    <>
      <FamilyHealthCardAvatar member={member} colors={colors} />
      <span className={styles.memberName}>{member.identity}</span>
      <span className={styles.memberAge}>{member.ageText}</span>
      <span className={styles.memberStatus} style={{ background: colors.fill, color: colors.accent }}>
        <span className={styles.memberDot} style={{ background: colors.accent }} aria-hidden="true" />
        <span className={styles.memberStatusText}>{member.currentStatus}</span>
      </span>
      <span className={styles.memberAdvice}>{member.latestAdvice}</span>
    </>
  );
}

/**
 * Shows the picture when there is one and the initials otherwise. The colors come from the caller,
 * so the avatar does no tone lookup of its own.
 */
export function FamilyHealthCardAvatar({
  member,
  colors,
}: {
  member: FamilyHomeCardMember;
  colors: _FamilyToneColors;
}) {
  // Used in two places: directly when avatar is "", and as the errorView when the picture fails.
  // Either way the member ends up with the same initials.
  const initials = (
    <span className={styles.initials} style={{ color: colors.accent }}>
      {member.initial}
    </span>
  );
  // Hidden from assistive technology because _FamilyMemberView writes the member's identity as
  // text right after it.
  return (
    <span className={styles.avatarRing} style={{ borderColor: colors.ring }} aria-hidden="true">
      <span className={styles.avatarInner}>
        {member.avatar !== "" ? (
          <AppCachedImage
            source={member.avatar}
            width={56}
            height={56}
            borderRadius="50%"
            backgroundColor={colors.fill}
            placeholder={<span className={styles.avatarPlaceholder} style={{ background: colors.fill }} />}
            errorView={initials}
          />
        ) : (
          initials
        )}
      </span>
    </span>
  );
}

// ---- advisor ----

export function AiHealthAdvisorCard({
  advisor,
  onConsult,
}: {
  advisor: HomeAiAdvisorMock;
  /**
   * Runs from the button alone; the rest of this card does not react to taps, unlike the check-in
   * and family cards.
   */
  onConsult: () => void;
}) {
  // The title, question and button label all come from the advisor object, and the title also
  // names the section for screen readers.
  return (
    <section aria-label={advisor.title}>
      <AppCard background={<_MountainWash />}>
        <div className={styles.advisorRow}>
          <span className={styles.advisorAvatar} aria-hidden="true">
            <MessagesSquare size={26} strokeWidth={1.8} color="#477A62" />
          </span>
          <span className={styles.advisorTexts}>
            <span className={styles.advisorTitle}>{advisor.title}</span>
            <span className={styles.advisorQuestion}>{advisor.question}</span>
          </span>
          <button type="button" className={styles.consultButton} onClick={onConsult}>
            {advisor.actionLabel}
          </button>
        </div>
      </AppCard>
    </section>
  );
}

/** A soft hill in the card's corner: three quadratic curves over a 180 × 58 box. */
function _MountainWash() {
  // The size is written once here; the path, the element size and the viewBox all derive from it
  // and can't drift apart.
  const [w, h] = [180, 58];
  // Points are fractions of the box, and y grows downward, so a smaller y is higher. The path
  // starts at 0.08 × 180 = 14.4 on the bottom edge, y 58, and its first curve ends at 75.6, 41.76.
  // The last curve ends on the right edge at y 26.68; L then drops to the bottom corner and Z
  // closes the shape along the base, so the fill has no gap.
  const d =
    `M${0.08 * w} ${h} Q${0.24 * w} ${0.46 * h} ${0.42 * w} ${0.72 * h} ` +
    `Q${0.58 * w} ${0.26 * h} ${0.78 * w} ${0.58 * h} Q${0.92 * w} ${0.76 * h} ${w} ${0.46 * h} ` +
    `L${w} ${h} Z`;
  // The viewBox matches width and height, so one path unit is one CSS pixel unless the class
  // resizes it. It is decoration only, hence aria-hidden.
  return (
    <svg className={styles.mountainWash} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path d={d} fill="#E4EEE9" fillOpacity={0.42} />
    </svg>
  );
}
