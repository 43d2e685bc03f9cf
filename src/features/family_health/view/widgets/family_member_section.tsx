/*
 * Shows the family's members as a row of score cards, and the details of one member in a larger
 * card. The row holds no selection of its own: it reports a tapped index, and the parent passes
 * back the selected index and hands the matching member to the detail card. Both cards resolve the
 * member's tone to a colour pair in the same way, so a member looks alike in the row and in the
 * details.
 */
import { UserPlus } from "lucide-react";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import type { FamilyHealthMember } from "../../model/family_health_models";
import { FamilyAvatar } from "./family_avatar";
import { FamilyHealthToneColors } from "./family_health_tones";
import styles from "./family_sections.module.css";

/** From this many members on, the row has no add-member card. */
const FULL_ROW = 6;

export interface FamilyMemberSectionProps {
  members: readonly FamilyHealthMember[];
  /**
   * A position in members, not an id, because ids may repeat or be missing. An index outside the
   * list simply marks no card.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /**
   * Called by the add-member card, which is there with 5 members and gone with 6.
   */
  onAdd: () => void;
}

/** One score card per member in a row that scrolls sideways, and the add-member card while there is room. */
export function FamilyMemberSection({ members, selectedIndex, onSelect, onAdd }: FamilyMemberSectionProps) {
  // The key joins id and position, so two members with the same id still get different keys.
  return (
    <div className={styles.memberRow}>
      {members.map((m, i) => (
        <_MemberScoreCard
          // biome-ignore lint/suspicious/noArrayIndexKey: members may repeat an id or have none
          key={`${m.memberId}-${i}`}
          member={m}
          selected={i === selectedIndex}
          onTap={() => onSelect(i)}
        />
      ))}
      {members.length < FULL_ROW ? (
        <button type="button" className={styles.addMemberCard} onClick={onAdd}>
          <UserPlus size={24} strokeWidth={1.8} aria-hidden="true" />
          <span {...skeletonBone.text}>添加成员</span>
        </button>
      ) : null}
    </div>
  );
}

function _MemberScoreCard({
  member,
  selected,
  onTap,
}: {
  /**
   * Identity, score and status are also joined into the button's label, which replaces the inner
   * text as its accessible name. A new figure on the card must be added to that label to be
   * announced.
   */
  member: FamilyHealthMember;
  selected: boolean;
  onTap: () => void;
}) {
  // Resolved once here and passed on, so the score and the status pill share one accent: orange
  // for warning, green otherwise.
  const tone = FamilyHealthToneColors.ofMember(member.tone);
  return (
    <button
      type="button"
      className={`${styles.memberCard} ${selected ? styles.memberCardSelected : ""}`}
      aria-pressed={selected}
      aria-label={`${member.identity}，${member.score}分，${member.currentStatus}`}
      onClick={onTap}
    >
      <FamilyAvatar avatar={member.avatar} initial={member.initial} size={40} serif />
      <span className={`${styles.memberIdentity} ${styles.twoLines}`} {...skeletonBone.text}>
        {member.identity}
      </span>
      <span className={styles.memberGap} />
      <span className={styles.memberScore} style={{ color: tone.accent }} {...skeletonBone.text}>
        {member.score}分
      </span>
      <_StatusPill text={member.currentStatus} tone={tone} />
    </button>
  );
}

/**
 * Takes finished colours and not a tone, so it does not depend on how a member's tone is mapped.
 */
function _StatusPill({ text, tone }: { text: string; tone: FamilyHealthToneColors }) {
  return (
    <span
      className={styles.statusPill}
      style={{ color: tone.accent, background: tone.fill }}
      {...skeletonBone.text}
    >
      {text}
    </span>
  );
}

/** The chosen member: status, key indicators and care advice. */
export function SelectedFamilyMemberCard({ member }: { member: FamilyHealthMember }) {
  // The heading below joins identity and age with two spaces in one string; with an empty age text
  // the two spaces stay at its end.
  const tone = FamilyHealthToneColors.ofMember(member.tone);
  return (
    <section className={styles.selectedCard} aria-label={`${member.identity}的健康详情`}>
      <div className={styles.selectedHead}>
        <FamilyAvatar avatar={member.avatar} initial={member.initial} size={56} serif />
        <div className={styles.selectedTitle}>
          <span className={styles.selectedName} {...skeletonBone.text}>
            {`${member.identity}  ${member.ageText}`}
          </span>
          <_StatusPill text={member.currentStatus} tone={tone} />
        </div>
      </div>
      <_Block title="最新状态">
        <p className={styles.blockText} {...skeletonBone.text}>
          {member.latestStatus}
        </p>
      </_Block>
      <_Block title="关键指标">
        {member.keyIndicators.length > 0 ? (
          <ul className={styles.chips} aria-label="关键指标">
            {member.keyIndicators.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: indicators may repeat
              <li key={`${t}-${i}`} className={styles.chip} {...skeletonBone.text}>
                {t}
              </li>
            ))}
          </ul>
        ) : null}
      </_Block>
      <_Block title="关怀建议">
        <p className={styles.blockText} {...skeletonBone.text}>
          {member.latestAdvice}
        </p>
      </_Block>
    </section>
  );
}

/**
 * The title is drawn even when the children are null, so a member without indicators still shows
 * that heading, with no list under it.
 */
function _Block({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className={styles.block}>
      <h3 className={styles.blockTitle} {...skeletonBone.text}>
        {title}
      </h3>
      {children}
    </div>
  );
}
