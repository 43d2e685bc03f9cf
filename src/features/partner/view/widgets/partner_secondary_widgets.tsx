// The cards of the partner list pages: the strip of key figures, team users, income and service
// records, and the funnel's stages.
import { Award, ChartColumn, FileText, JapaneseYen, type LucideIcon } from "lucide-react";
import { firstGrapheme } from "@/core/utils/graphemes";
import type { PartnerIncomeRecord, PartnerServiceRecord, PartnerTeamUser } from "../../model/partner_models";
import { formatPartnerMoney, PartnerCard, PartnerTag, partnerColors, tint } from "./partner_center_widgets";
import styles from "./partner_secondary_widgets.module.css";

/**
 * One tile of the strip. The value arrives as finished text and the color is applied to the value
 * alone. The label also serves as the tile's React key, so labels within one strip must differ; a
 * repeated one would give two tiles the same key.
 */
export interface PartnerMetricStripItem {
  label: string;
  value: string;
  color: string;
}

export function PartnerMetricStrip({ items }: { items: readonly PartnerMetricStripItem[] }) {
  return (
    <PartnerCard radius={22} padding="14px 8px">
      <dl className={styles.strip}>
        {items.map((item) => (
          <_MetricStripTile key={item.label} item={item} />
        ))}
      </dl>
    </PartnerCard>
  );
}

/**
 * The div is the wrapper HTML allows around a dt and dd pair inside a dl, so the strip stays a
 * valid description list.
 */
function _MetricStripTile({ item }: { item: PartnerMetricStripItem }) {
  return (
    // The value stands above its label; the label comes first for screen readers.
    <div className={styles.stripTile}>
      <dt className={styles.stripLabel}>{item.label}</dt>
      <dd className={styles.stripValue} style={{ color: item.color }}>
        {item.value}
      </dd>
    </div>
  );
}

/**
 * Shows a team user. An empty phoneMasked puts the membership name on the line under the nickname,
 * in addition to its gold tag.
 */
export function PartnerUserCard({ user }: { user: PartnerTeamUser }) {
  // An empty name falls back to the code; ?? would keep the empty string and lose the code.
  const priority = user.priorityName || user.priorityCode;
  // A priority or a reason is needed to open the advice box; a suggested action alone leaves it
  // out. Empty parts are dropped before joining, so priority "HIGH", no reason and action "Call"
  // give "HIGH · Call" without a stray separator.
  const advice =
    priority !== "" || user.reason !== ""
      ? [priority, user.reason, user.suggestAction].filter((t) => t !== "").join(" · ")
      : "";
  // The first four tags at most are drawn. With no tags the whole list is left out, so a screen
  // reader does not announce an empty one.
  return (
    <PartnerCard radius={22} padding={16} className={styles.recordCard}>
      <article className={styles.column} aria-label={user.nickname}>
        <div className={styles.row}>
          <_InitialAvatar name={user.nickname} />
          <div className={styles.userText}>
            <div className={styles.nameRow}>
              <h3 className={styles.userName}>{user.nickname}</h3>
              <PartnerTag text={user.levelText} color={partnerColors.green} icon={Award} />
            </div>
            <p className={styles.subLine}>{user.phoneMasked || user.membershipName}</p>
          </div>
          <PartnerTag text={user.membershipName} color={partnerColors.gold} />
        </div>
        {user.tags.length > 0 ? (
          <ul className={styles.tags} aria-label="用户标签">
            {user.tags.slice(0, 4).map((tag, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two tags may read the same
              <li key={i}>
                <PartnerTag text={tag} color={partnerColors.blueGrey} />
              </li>
            ))}
          </ul>
        ) : null}
        {advice !== "" ? <_AdviceBox text={advice} /> : null}
      </article>
    </PartnerCard>
  );
}

/**
 * The amount is red whatever its sign or status. Time and status are shown as the record holds
 * them; the amount alone goes through a formatter.
 */
export function IncomeRecordCard({ record }: { record: PartnerIncomeRecord }) {
  return (
    <PartnerCard radius={22} padding={16} className={styles.recordCard}>
      <article className={styles.row} aria-label={record.sourceType}>
        <_CircleIcon icon={JapaneseYen} color={partnerColors.green} />
        <div className={styles.mainText}>
          <h3 className={styles.title}>{record.sourceType}</h3>
          <p className={styles.caption}>{record.occurTime}</p>
        </div>
        <div className={styles.sideText}>
          <span className={styles.amount} style={{ color: partnerColors.red }}>
            {formatPartnerMoney(record.amount)}
          </span>
          <span className={styles.caption}>{record.statusText}</span>
        </div>
      </article>
    </PartnerCard>
  );
}

/**
 * Summary and next plan are each left out when empty, so neither an empty paragraph nor an empty
 * advice box appears.
 */
export function ServiceRecordCard({ record }: { record: PartnerServiceRecord }) {
  return (
    <PartnerCard radius={22} padding={16} className={styles.recordCard}>
      <article className={styles.column} aria-label={record.nickname}>
        <div className={styles.row}>
          <_CircleIcon icon={FileText} color={partnerColors.green} />
          <h3 className={`${styles.title} ${styles.grow}`}>{record.nickname}</h3>
          <span className={styles.caption}>{record.serviceTime}</span>
        </div>
        {record.summary !== "" ? <p className={styles.summary}>{record.summary}</p> : null}
        {record.nextPlan !== "" ? <_AdviceBox text={record.nextPlan} /> : null}
      </article>
    </PartnerCard>
  );
}

/**
 * Laid out like the income card, but fed with plain strings, so the caller does the formatting.
 */
export function FunnelItemCard({
  title,
  subtitle,
  value,
  sideText,
  color,
}: {
  title: string;
  subtitle: string;
  value: string;
  sideText: string;
  /**
   * Colors the value and the icon, and is passed to tint for the circle behind it, so it must be
   * in a form that tint accepts.
   */
  color: string;
}) {
  return (
    <PartnerCard radius={22} padding={16} className={styles.recordCard}>
      <article className={styles.row} aria-label={title}>
        <_CircleIcon icon={ChartColumn} color={color} />
        <div className={styles.mainText}>
          <h3 className={styles.title}>{title}</h3>
          <p className={styles.caption}>{subtitle}</p>
        </div>
        <div className={styles.sideText}>
          <span className={styles.amount} style={{ color }}>
            {value}
          </span>
          <span className={styles.caption}>{sideText}</span>
        </div>
      </article>
    </PartnerCard>
  );
}

/** The first whole character of the trimmed name (an emoji or accented letter stays whole). */
function _InitialAvatar({ name }: { name: string }) {
  // Trimming comes first so that a leading space cannot become the initial: " 林晓岚" gives "林". A
  // blank name leaves nothing to take, and the fallback character is shown.
  const initial = firstGrapheme(name.trim()) || "用";
  return (
    <span className={styles.avatar} aria-hidden="true">
      {initial}
    </span>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. The
 * circle is hidden from screen readers, as the card's text carries the meaning.
 */
function _CircleIcon({ icon: Icon, color }: { icon: LucideIcon; color: string }) {
  return (
    <span className={styles.circleIcon} style={{ background: tint(color, 12) }} aria-hidden="true">
      <Icon size={21} color={color} />
    </span>
  );
}

/**
 * Draws its box even for an empty text, so callers test the text before using it.
 */
function _AdviceBox({ text }: { text: string }) {
  return <p className={styles.advice}>{text}</p>;
}
