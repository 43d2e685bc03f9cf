/*
 * Draws the card at the top of the family page data: overlapping member avatars, the family's name
 * and remark, a score ring and a row of figures. Everything comes in through props and no state is
 * kept, so the card changes only when its parent passes new values. The same score feeds both the
 * ring, which limits it for the arc, and the first figure, which prints it as it is.
 */
import { Bell, Clock3, Heart } from "lucide-react";
import type { ReactNode } from "react";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import type { FamilyGroup, FamilyHealthMember, FamilyHealthSummary } from "../../model/family_health_models";
import { FamilyAvatar } from "./family_avatar";
import styles from "./family_sections.module.css";

const AVATAR_SIZE = 48;
/**
 * Smaller than the avatar, so neighbours overlap by 14 pixels. Three members sit at 0, 34 and 68,
 * and the stack is 34 * 2 + 48 = 116 wide. The stack needs that explicit width, and it is left out
 * for an empty list, where the formula would still reserve 14 pixels.
 */
const AVATAR_STEP = 34;

export interface FamilyHealthSummaryCardProps {
  /**
   * Null is allowed; the card then shows its default name and remark.
   */
  group: FamilyGroup | null;
  summary: FamilyHealthSummary;
  members: readonly FamilyHealthMember[];
}

/** The family at a glance: who is in it, its name and remark, the score ring and three figures. */
export function FamilyHealthSummaryCard({ group, summary, members }: FamilyHealthSummaryCardProps) {
  // Uses || and not ??, so an empty name or remark gets the default text just like a missing
  // group.
  const name = group?.familyName || "家庭健康组";
  const remark = group?.remark || "用心关怀，让健康常伴左右";
  return (
    <section className={styles.summaryCard} aria-label="家庭健康概览">
      <div className={styles.summaryTop}>
        <div className={styles.summaryLeft}>
          {members.length > 0 ? (
            <div
              className={styles.avatarStack}
              style={{ width: AVATAR_STEP * (members.length - 1) + AVATAR_SIZE }}
              aria-hidden="true"
            >
              {members.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: members may repeat an id or have none
                <span key={`${m.memberId}-${i}`} className={styles.stacked} style={{ left: i * AVATAR_STEP }}>
                  <FamilyAvatar avatar={m.avatar} initial={m.initial} size={AVATAR_SIZE} disc="white" />
                </span>
              ))}
            </div>
          ) : null}
          <h2 className={`${styles.familyName} ${styles.twoLines}`} {...skeletonBone.text}>
            {name}
          </h2>
          <p className={`${styles.familyRemark} ${styles.twoLines}`} {...skeletonBone.text}>
            {remark}
          </p>
        </div>
        <FamilyScoreRing score={summary.familyHealthScore} level={summary.healthLevel} />
      </div>
      <div className={styles.metrics}>
        <_Metric
          icon={<Heart size={16} />}
          color="#477A62"
          label="家庭健康评分"
          value={`${summary.familyHealthScore}分`}
        />
        <_Metric
          icon={<Bell size={16} />}
          color="#D4A447"
          label="需关注成员"
          value={`${summary.attentionMemberCount}位`}
        />
        <_Metric
          icon={<Clock3 size={16} />}
          color="#6B8294"
          label="今日更新"
          value={summary.latestUpdateTime}
        />
      </div>
    </section>
  );
}

const RING_SIZE = 104;
const RING_STROKE = 9;

/** The green arc filled to score / 100 (nothing at 0, full from 100 on), with the score and level inside. */
export function FamilyScoreRing({ score, level }: { score: number; level: string }) {
  // A stroke is centred on its radius, so half of it lies outside. With 104 and 9 the radius is
  // 47.5, and the outer edge at 47.5 + 4.5 = 52 just meets the box without being cut off.
  const r = (RING_SIZE - RING_STROKE) / 2;
  const length = 2 * Math.PI * r;
  // Limits the arc only: 82 gives 0.82, 130 gives 1 and a negative score gives 0, while the text
  // inside and the label keep the raw score.
  const progress = Math.min(Math.max(score / 100, 0), 1);
  // The arc is a single dash on the circle. At 82 the dash is about 244.7 of a circumference of
  // about 298.5, and the gap is a full circumference, so no second dash appears. An SVG circle
  // starts at three o'clock; the turn by -90 degrees moves the start to the top.
  return (
    <div
      className={styles.ring}
      role="img"
      aria-label={`家庭健康评分 ${score} 分，${level}`}
      style={{ width: RING_SIZE, height: RING_SIZE }}
      {...skeletonBone.shape}
    >
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          className={styles.ringTrack}
          strokeWidth={RING_STROKE}
        />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          className={styles.ringArc}
          strokeWidth={RING_STROKE}
          strokeDasharray={`${progress * length} ${length}`}
          data-progress={progress}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </svg>
      <span className={styles.ringText} aria-hidden="true">
        <span className={styles.ringScore}>{score}</span>
        <span className={styles.ringLevel}>{level}</span>
      </span>
    </div>
  );
}

/**
 * Lays out one figure. The colour is set on the icon's wrapper alone, and the icon picks it up
 * because lucide draws with the current text colour; the value arrives as finished text, unit
 * included.
 */
function _Metric({
  icon,
  color,
  label,
  value,
}: {
  icon: ReactNode;
  color: string;
  label: string;
  value: string;
}) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricIcon} style={{ color }} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.metricLabel} {...skeletonBone.text}>
        {label}
      </span>
      <span className={styles.metricValue} {...skeletonBone.text}>
        {value}
      </span>
    </div>
  );
}
