// Parts of the membership centre: the tier colours, the plan's action, the plan card with its
// benefit sections, the comparison table, the policy notes and the current-membership card.
import type { CSSProperties } from "react";
import {
  formatMoney,
  type MembershipBenefitSection,
  MembershipBenefitSectionType,
  type MembershipCard,
  type MembershipInfo,
  parseComparisonDetails,
} from "../../model/membership_models";
import { MembershipArt } from "./membership_art";
import styles from "./membership_widgets.module.css";

// ---- tiers ----

export interface _CardColorScheme {
  /**
   * Lookup key for MembershipArt. Without one, the plan card leaves out the whole icon frame.
   */
  icon?: string;
  /**
   * Written as "#RRGGBB", the form withOpacity can split into channels.
   */
  accent: string;
  lightAccent: string;
  background: string;
}

/**
 * Keyed by membership level. A smaller number is the higher tier: planAction offers level 1 as an
 * upgrade to a user at level 3.
 */
const tierSchemes: ReadonlyMap<number, _CardColorScheme> = new Map([
  [
    1,
    {
      icon: "assets/images/membership_partner_icon.png",
      accent: "#C89B49",
      lightAccent: "#F4D187",
      background: "#FFFAED",
    },
  ],
  [
    2,
    {
      icon: "assets/images/membership_svip_icon.png",
      accent: "#7A5BA6",
      lightAccent: "#D8C4F2",
      background: "#F8F2FF",
    },
  ],
  [
    3,
    {
      icon: "assets/images/membership_399_icon.png",
      accent: "#445239",
      lightAccent: "#91A076",
      background: "#F5F7EF",
    },
  ],
]);

const otherTier: _CardColorScheme = { accent: "#477A62", lightAccent: "#7D846D", background: "#F6F2EB" };

/**
 * Total over all numbers: level 0, a negative level or one added later gets the neutral scheme,
 * which has no icon, so callers need no check of their own.
 */
export function cardColorScheme(level: number): _CardColorScheme {
  return tierSchemes.get(level) ?? otherTier;
}

/** "#RRGGBB" at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  // Drops the "#" and reads the six digits as one number with red in the top byte. The short
  // "#RGB" form would parse without an error but land in the wrong channels.
  const n = Number.parseInt(hex.slice(1), 16);
  // Shifting and masking picks out each byte: "#C89B49" at 0.5 gives 200, 155 and 73, hence
  // "rgb(200 155 73 / 50%)". The opacity is a fraction from 0 to 1 and is rounded to a whole
  // percent.
  return `rgb(${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255} / ${Math.round(opacity * 100)}%)`;
}

// ---- the plan's button ----

export interface _MembershipPlanAction {
  /**
   * May be empty; the plan card then gives its button a spoken name made from the plan's name.
   */
  label: string;
  enabled: boolean;
}

/** The plan's button for a user at membership level `userLevel`. */
export function planAction(card: MembershipCard, userLevel: number): _MembershipPlanAction {
  // The order of the checks matters, since the card's own canBuy outranks the levels. An undefined
  // canBuy is kept apart from false: it yields a blank, disabled button instead of a stated
  // refusal.
  if (card.canBuy === undefined) return { label: "", enabled: false };
  if (!card.canBuy) return { label: "暂不可购买", enabled: false };
  // A user without a membership may open any card that got past the canBuy checks, whatever its
  // level.
  if (userLevel <= 0) return { label: "立即开通", enabled: true };
  if (card.level === userLevel) {
    // Holding the same level allows a renewal at level 3 alone; levels 1 and 2 cannot be bought
    // again while held.
    return userLevel === 3 ? { label: "立即续费", enabled: true } : { label: "不可购买", enabled: false };
  }
  // Lower numbers rank higher, so a user at level 3 can upgrade to card 2 or 1, and one at level 2
  // to card 1. The test for a positive level keeps a card of level 0 from counting as an upgrade.
  if (card.level > 0 && card.level < userLevel) return { label: "立即升级", enabled: true };
  // What remains is a step down, such as card 3 for a user at level 1, or a card whose level is
  // zero or negative.
  return { label: "不可购买", enabled: false };
}

// ---- plan card ----

export function _PlanCard({
  plan,
  scheme,
  action,
  selected,
  isPaying,
  onPurchase,
}: {
  plan: MembershipCard;
  scheme: _CardColorScheme;
  /**
   * In the shape planAction returns; the card shows the decision and does not work it out again.
   */
  action: _MembershipPlanAction;
  selected: boolean;
  /**
   * While true, the button is disabled and reads "处理中...", even if the action itself is enabled.
   */
  isPaying: boolean;
  onPurchase: () => void;
}) {
  // Uses || and not ??, so an empty label also falls back to the duration text. If both are empty,
  // a bare span takes the tag's place and the icon frame stays the second child of the row.
  const tag = plan.membershipRight?.label || plan.durationText;
  // The cast is needed because CSSProperties has no key for a custom property such as "--accent".
  const style = { "--accent": scheme.accent, background: scheme.background } as CSSProperties;
  // An empty price string puts the plan's name where the amount would be, while "0" is still shown
  // as a price. data-selected becomes undefined when the card is not selected, because React would
  // otherwise write the attribute out as "false", and a selector on its mere presence would match.
  return (
    <article
      className={`${styles.planCard} ${selected ? styles.planCardSelected : ""}`}
      style={style}
      aria-label={plan.name}
      data-selected={selected || undefined}
    >
      <header className={styles.planHeader}>
        <div className={styles.planHeaderTop}>
          {tag ? <span className={styles.planTag}>{tag}</span> : <span />}
          {scheme.icon ? (
            <span className={styles.planIconFrame}>
              <MembershipArt asset={scheme.icon} className={styles.planIcon} />
            </span>
          ) : null}
        </div>
        <p className={styles.planPrice}>
          {plan.price !== "" ? (
            <>
              <span className={styles.priceUnit}>¥</span>
              <span className={styles.priceAmount}>{plan.price}</span>
              <span className={styles.priceUnit}>元</span>
            </>
          ) : (
            <span className={styles.priceAmount}>{plan.name}</span>
          )}
        </p>
      </header>
      <div className={styles.planBody}>
        {plan.sections.map((section, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections are read in the server's order
          <_BenefitSectionView key={i} section={section} accent={scheme.accent} />
        ))}
      </div>
      <footer className={styles.planFooter}>
        <button
          type="button"
          className={styles.openButton}
          style={{
            background: `linear-gradient(90deg, ${scheme.lightAccent} 0%, ${scheme.accent} 100%)`,
          }}
          disabled={!action.enabled || isPaying}
          aria-label={isPaying ? "处理中..." : action.label || `${plan.name}暂无可用操作`}
          onClick={onPurchase}
        >
          {isPaying ? "处理中..." : action.label}
        </button>
      </footer>
    </article>
  );
}

/**
 * Sets "--accent" on the section itself, because the benefits dialog shows these sections with no
 * plan card around them to inherit it from.
 */
export function _BenefitSectionView({
  section,
  accent,
}: {
  section: MembershipBenefitSection;
  accent: string;
}) {
  return (
    <section className={styles.benefitSection} style={{ "--accent": accent } as CSSProperties}>
      <h3 className={styles.benefitTitle}>
        <span className={styles.benefitBar} aria-hidden="true" />
        {section.title}
      </h3>
      <_BenefitSectionBody section={section} />
    </section>
  );
}

function _BenefitSectionBody({ section }: { section: MembershipBenefitSection }) {
  // Each case narrows the section to its own variant, which is what makes items, rows, content or
  // the price fields available there. A new section type needs a case here, as there is no default
  // branch.
  switch (section.type) {
    case MembershipBenefitSectionType.list:
      return (
        <ul className={styles.benefitList}>
          {section.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items are read in the server's order
            <li key={i}>{item.displayText}</li>
          ))}
        </ul>
      );
    // Each row becomes its own description list that repeats the column labels. The columns decide
    // the order of the cells and which keys appear: a row value without a matching column is not
    // shown, and a column's formatValue is also called when the row lacks its key.
    case MembershipBenefitSectionType.table:
      return (
        <div className={styles.benefitRows}>
          {section.rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are read in the server's order
            <dl key={i} className={styles.benefitRow}>
              {section.columns.map((column) => (
                <div key={column.key} className={styles.benefitCell}>
                  <dt>{column.label}</dt>
                  <dd>{column.formatValue(row[column.key])}</dd>
                </div>
              ))}
            </dl>
          ))}
        </div>
      );
    case MembershipBenefitSectionType.text:
      return <p className={styles.benefitText}>{section.content}</p>;
    // The two has flags decide what is shown, not the amounts, so a price is left out because its
    // flag is off and not because it is zero. With both off the list is empty.
    case MembershipBenefitSectionType.price:
      return (
        <dl className={styles.benefitPrices}>
          {section.hasTotalValue ? (
            <div className={styles.benefitCell}>
              <dt>方案总价值</dt>
              <dd className={styles.totalValue}>{formatMoney(section.totalValue)}</dd>
            </div>
          ) : null}
          {section.hasRegistrationPrice ? (
            <div className={styles.benefitCell}>
              <dt>现场报名价格</dt>
              <dd className={styles.registrationPrice}>{formatMoney(section.registrationPrice)}</dd>
            </div>
          ) : null}
        </dl>
      );
  }
}

// ---- comparison ----

export interface _CompareRow {
  /**
   * Taken from the first plan that has the key, even if a later plan words it differently.
   */
  label: string;
  /** One per plan, in the plans' order. */
  values: readonly string[];
}

/** One row per comparison key; the first plan that has a key names its row. */
export function _buildRows(cards: readonly MembershipCard[]): readonly _CompareRow[] {
  // A Map keeps insertion order, so rows appear in the order their keys are first met, going
  // through the plans from first to last.
  const labels = new Map<string, string>();
  // A card without a membership right is parsed as an empty string and keeps its place in the
  // array, so index i refers to the same plan in details, cards and accents.
  const details = cards.map((card) => parseComparisonDetails(card.membershipRight?.rightDetail ?? ""));
  for (const plan of details) {
    for (const [key, detail] of plan) if (!labels.has(key)) labels.set(key, detail.label);
  }
  // A plan that lacks the key gets an empty cell, which keeps the columns aligned. With keys a and
  // b in the first plan and b and c in the second, the rows are a, b, c with the values [a1, ""],
  // [b1, b2] and ["", c2].
  return [...labels].map(([key, label]) => ({
    label,
    values: details.map((plan) => plan.get(key)?.value ?? ""),
  }));
}

export function _ComparisonSection({ cards }: { cards: readonly MembershipCard[] }) {
  const rows = _buildRows(cards);
  // Also covers an empty list of cards, so a table with a header and no body is never drawn.
  if (rows.length === 0) return null;
  // Indexed like the cards; the header cells and the value cells below them both read their colour
  // from here by column number.
  const accents = cards.map((c) => cardColorScheme(c.level).accent);
  // The heading's id is a fixed string, so the section may appear once per page. The table width
  // must stay the sum of its columns: 92 for the labels and 186 per plan, which makes 650 for
  // three plans.
  return (
    <section className={styles.infoCard} aria-labelledby="membership-compare-title">
      <h2 id="membership-compare-title" className={styles.infoTitle}>
        核心差异一览
      </h2>
      <div className={styles.compareScroll}>
        <table className={styles.compareTable} style={{ width: 92 + 186 * cards.length }}>
          <colgroup>
            <col style={{ width: 92 }} />
            {cards.map((_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one column per plan, in order
              <col key={i} style={{ width: 186 }} />
            ))}
          </colgroup>
          <thead>
            <tr>
              <th scope="col">对比项</th>
              {cards.map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one column per plan, in order
                <th key={i} scope="col" style={{ color: accents[i] }}>
                  {c.name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, r) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the key order
              <tr key={r}>
                <th scope="row">{row.label}</th>
                {row.values.map((v, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one cell per plan, in order
                  <td key={i} style={{ color: accents[i] }}>
                    {v}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

// ---- policy notes ----

interface _PolicyNote {
  /**
   * Also the React key and the accessible name of its section, so titles must be unique.
   */
  title: string;
  body: string;
}

const policyNotes: readonly _PolicyNote[] = [
  {
    title: "权益说明",
    body: "页面所示权益用于展示会员可获得的服务内容、工具权限、课程支持与礼包权益。具体权益内容、领取方式、有效期、结算规则及售后规则，以实际开通页面和平台公示规则为准。",
  },
  {
    title: "邀请服务奖励说明",
    body: "邀请服务奖励以真实订单完成、过售后期且无退款后的实际结算为准。平台有权对异常订单、退款订单、违规推广行为进行审核、取消或扣回奖励。",
  },
  {
    title: "赠品说明",
    body: "赠品名称、规格、数量、领取条件和有效期以页面展示为准。赠品不可折现、不可转让，库存及发放规则以平台实际规则为准。",
  },
];

export function _PolicyNotes() {
  return (
    <>
      {policyNotes.map((note) => (
        <section key={note.title} className={styles.infoCard} aria-label={note.title}>
          <h2 className={styles.infoTitle}>{note.title}</h2>
          <p className={styles.noteBody}>{note.body}</p>
        </section>
      ))}
    </>
  );
}

// ---- current membership ----

export function _CurrentMembershipCard({
  membership,
  onShowBenefits,
}: {
  membership: MembershipInfo;
  onShowBenefits: () => void;
}) {
  return (
    <section className={styles.currentCard} aria-label="当前会员">
      <div className={styles.currentTexts}>
        <p className={styles.currentName}>{membership.name || "会员"}</p>
        <p className={styles.currentExpiry}>会员到期时间：{membership.expireText}</p>
      </div>
      <button type="button" className={styles.currentButton} onClick={onShowBenefits}>
        我的权益
      </button>
    </section>
  );
}

/** The "我的权益" dialog's content: the summary, then the sections of the plan at the user's level. */
export function _BenefitsDialogContent({
  membership,
  plan,
}: {
  /**
   * An empty name falls back to "会员", here as in the current-membership card.
   */
  membership: MembershipInfo;
  /**
   * Undefined when no plan matches the user's level; the dialog then shows the summary alone.
   */
  plan: MembershipCard | undefined;
}) {
  // The sections take a fixed accent, the same value as level 1's in tierSchemes, and not the
  // colour of the plan's own tier.
  return (
    <div className={styles.dialogContent}>
      <div className={styles.dialogSummary}>
        <p className={styles.currentName}>{membership.name || "会员"}</p>
        <p className={styles.currentExpiry}>会员到期时间：{membership.expireText}</p>
      </div>
      {plan?.sections.map((section, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are read in the server's order
        <_BenefitSectionView key={i} section={section} accent="#C89B49" />
      ))}
    </div>
  );
}
