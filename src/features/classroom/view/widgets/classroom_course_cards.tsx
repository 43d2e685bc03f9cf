// The cards of the classroom tab: the banner (its image alone), a live lesson of the week and a
// series course. Each takes its size from the width it gets, within fixed bounds; the text cards
// grow taller where large system text needs it.
import { Bell, Image as ImageIcon, Play } from "lucide-react";
import type { CSSProperties } from "react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type {
  ClassroomBanner,
  ClassroomLiveCourse,
  ClassroomSeriesCourse,
} from "../../model/classroom_models";
import styles from "./classroom_course_cards.module.css";

/**
 * Applies the lower bound first and the upper bound last. clamp(90, 104, 126) gives 104 and
 * clamp(130, 104, 126) gives 126. Callers must pass lo no greater than hi, since otherwise hi
 * would win for every v.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function CourseBannerCard({
  banner,
  width,
  onTap,
}: {
  banner: ClassroomBanner;
  width: number;
  onTap: () => void;
}) {
  // Follows the width only between about 347 and 413 px. A 360 px banner is about 209 px high, a
  // 320 px one stays at 202 and a 430 px one stops at 240. The height is fixed here, not a
  // minimum, and the image covers the box, so it is cropped where the proportions differ.
  const height = clamp(width / 1.72, 202, 240);
  return (
    <button
      type="button"
      className={styles.banner}
      style={{ height }}
      aria-label={`${banner.title} ${banner.timeText}`}
      onClick={onTap}
      data-classroom-banner=""
    >
      <AppCachedImage
        source={banner.imageUrl}
        width="100%"
        height="100%"
        fit="cover"
        errorView={<_CourseBannerPlaceholder />}
      />
    </button>
  );
}

function _CourseBannerPlaceholder() {
  return (
    <span className={styles.bannerPlaceholder}>
      <ImageIcon size={30} strokeWidth={1.5} aria-hidden="true" />
    </span>
  );
}

/**
 * Stacks picture, glass, tap button and content in that order. The tap button and the pill are
 * siblings because HTML allows no button inside a button; a press on the pill therefore runs
 * onAction without also running onTap. The list and the card share the sizing functions attached
 * below: 390 px available gives a card 148.2 px wide and about 109 px high at least. With widths
 * from widthFor the height stays under its upper bound, as 168 / 1.36 is about 123.5.
 */
export function WeeklyLiveCourseCard({
  course,
  width,
  onTap,
  onAction,
}: {
  course: ClassroomLiveCourse;
  width: number;
  onTap: () => void;
  onAction: () => void;
}) {
  // One colour serves both the pill's text and the disc behind its icon, so the two stay matched.
  // It depends on canEnter alone; which icon is drawn is decided separately, from course.icon.
  const tone = course.canEnter ? "#80672e" : "#477a62";
  return (
    <div className={styles.liveCard} style={{ width, minHeight: WeeklyLiveCourseCard.heightFor(width) }}>
      <_CourseImage url={course.imageUrl} />
      <_CourseWhiteGlassOverlay />
      {/* The whole card is one button; the pill sits above it as a button of its own. */}
      <button
        type="button"
        className={styles.liveCardTap}
        aria-label={`${course.dayLabel} ${course.timeText} ${course.title}`}
        onClick={onTap}
      />
      <div className={styles.liveCardContent}>
        <div className={styles.liveCardTop}>
          <_DayPill label={course.dayLabel} />
          <span className={styles.liveTime}>{course.timeText}</span>
        </div>
        <p className={styles.liveTitle}>{course.title}</p>
        <_ActionPill course={course} tone={tone} onTap={onAction} />
      </div>
    </div>
  );
}

/** Card width from the width the list has: 38 % of it, 140 to 168. */
WeeklyLiveCourseCard.widthFor = (available: number): number => clamp(available * 0.38, 140, 168);
/** Card (and list) height from the card width: 104 to 126, more where large text needs it. */
WeeklyLiveCourseCard.heightFor = (width: number): number => clamp(width / 1.36, 104, 126);

/**
 * Hidden from screen readers because the picture adds nothing to the label of the tap button,
 * which already holds day, time and title.
 */
function _CourseImage({ url }: { url: string }) {
  return (
    <span className={styles.liveImage} aria-hidden="true">
      <AppCachedImage
        source={url}
        width="100%"
        height="100%"
        fit="cover"
        errorView={<_CourseImagePlaceholder />}
      />
    </span>
  );
}

function _CourseImagePlaceholder() {
  return (
    <span className={styles.liveImagePlaceholder}>
      <ImageIcon size={26} strokeWidth={1.5} aria-hidden="true" />
    </span>
  );
}

/** Blur and a white veil, so the texts read on any picture. */
function _CourseWhiteGlassOverlay() {
  return <span className={styles.glass} aria-hidden="true" />;
}

function _DayPill({ label }: { label: string }) {
  return <span className={styles.dayPill}>{label}</span>;
}

/**
 * The label joins action and title because several cards can show the same action text, and a
 * screen reader needs the title to tell their buttons apart.
 */
function _ActionPill({
  course,
  tone,
  onTap,
}: {
  course: ClassroomLiveCourse;
  tone: string;
  onTap: () => void;
}) {
  // Any icon value other than "play" falls back to the bell. The same test fills the play shape
  // below and leaves the bell as an outline.
  const Icon = course.icon === "play" ? Play : Bell;
  return (
    <button
      type="button"
      className={styles.actionPill}
      style={{ color: tone }}
      aria-label={`${course.actionText} ${course.title}`}
      onClick={onTap}
    >
      <span className={styles.actionIcon} style={{ background: tone }} aria-hidden="true">
        <Icon size={8} strokeWidth={2.5} fill={course.icon === "play" ? "currentColor" : "none"} />
      </span>
      <span>{course.actionText}</span>
    </button>
  );
}

export function SeriesCourseCard({
  course,
  width,
  onTap,
}: {
  course: ClassroomSeriesCourse;
  width: number;
  onTap: () => void;
}) {
  // Used as a minimum height, so longer text can stretch the card. A 360 px card starts at 108 px;
  // the bounds take over below about 347 px and above 440 px.
  const height = clamp(width * 0.3, 104, 132);
  // Handed to the stylesheet as the custom property --cover-width, with its unit because CSS needs
  // one there. A 360 px card gets 136.8px. The cast below is needed since CSSProperties does not
  // declare custom properties.
  const coverWidth = clamp(width * 0.38, 124, 190);
  return (
    <button
      type="button"
      className={styles.seriesCard}
      style={{ minHeight: height, "--cover-width": `${coverWidth}px` } as CSSProperties}
      aria-label={course.courseName}
      onClick={onTap}
      data-series-card=""
    >
      <_CourseCover url={course.coverUrl} />
      <span className={styles.seriesBody}>
        <span className={styles.seriesTitleRow}>
          <span className={styles.seriesTitle}>{course.courseName}</span>
          <_LevelTag text={course.category} />
        </span>
        <span className={styles.seriesSubtitle}>{course.subtitle}</span>
        <span className={styles.seriesBottom}>
          <span className={styles.seriesMeta}>
            {`共${course.lessonCount}节课  ${course.learnerCount}人学习`}
          </span>
          <span className={styles.seriesAction}>{course.actionText}</span>
        </span>
      </span>
    </button>
  );
}

function _LevelTag({ text }: { text: string }) {
  return <span className={styles.levelTag}>{text}</span>;
}

/**
 * Hidden from screen readers like the live card's picture, since the button is already named after
 * the course.
 */
function _CourseCover({ url }: { url: string }) {
  return (
    <span className={styles.seriesCover} aria-hidden="true">
      <AppCachedImage
        source={url}
        width="100%"
        height="100%"
        fit="cover"
        errorView={<_CourseCoverPlaceholder />}
      />
    </span>
  );
}

function _CourseCoverPlaceholder() {
  return (
    <span className={styles.coverPlaceholder}>
      <ImageIcon size={24} strokeWidth={1.5} aria-hidden="true" />
    </span>
  );
}
