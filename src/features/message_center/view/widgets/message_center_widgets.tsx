// The parts of the message centre's two pages. Each draws what it is given; the pages decide.
import { Bell } from "lucide-react";
import { memo } from "react";
import { AppCard } from "@/core/widgets/cards/app_card";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import {
  type MessageCategoryType,
  type MessageDetail,
  type MessageFilter,
  type MessageListItem,
  messageCategoryOrder,
} from "../../model/message_center_models";
import { _formatDetailTime, formatMessageTime } from "../message_time_format";
import { messageCategoryMeta } from "./message_category_meta";
import styles from "./message_center_widgets.module.css";

/** The unread count and "全部标记为已读", enabled from one unread message on. */
export const MessageUnreadSummaryCard = memo(function MessageUnreadSummaryCard({
  count,
  onMarkAllRead,
}: {
  count: number;
  /**
   * Keep this callback the same between renders, or `memo` redraws the card even when the count
   * has not changed.
   */
  onMarkAllRead: () => void;
}) {
  return (
    <AppCard>
      <section className={styles.summary} aria-label="未读消息">
        <div className={styles.summaryTexts}>
          <p className={styles.summaryCount}>{`${count} 条未读消息`}</p>
          <p className={styles.summaryHint}>禾朗助手为你整理今日更新</p>
          <button type="button" className={styles.markAll} disabled={count < 1} onClick={onMarkAllRead}>
            全部标记为已读
          </button>
        </div>
        <span className={styles.bellBadge} aria-hidden="true">
          <Bell size={24} strokeWidth={1.8} />
        </span>
      </section>
    </AppCard>
  );
});

/**
 * Holds no selection of its own: a tap only reports the filter through `onSelect`, and the
 * highlight moves once the page passes a new `selected`. With `memo`, the chips redraw when the
 * filter list, the selected filter or the callback is a different reference.
 */
export const MessageFilterChips = memo(function MessageFilterChips({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly MessageFilter[];
  selected: MessageFilter;
  onSelect: (filter: MessageFilter) => void;
}) {
  return (
    <div className={styles.chips} role="toolbar" aria-label="消息分类">
      {filters.map((filter) => {
        // Compared by reference, so `selected` must be one of the objects in `filters`; an equal
        // copy would leave every chip unlit. The page's `_selectedChip` meets this by returning an
        // element of the same array. Labels serve as keys and so must differ from each other.
        const isSelected = filter === selected;
        return (
          <button
            key={filter.label}
            type="button"
            className={[styles.chip, isSelected ? styles.chipSelected : ""].join(" ")}
            aria-pressed={isSelected}
            onClick={() => onSelect(filter)}
          >
            {filter.label}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The sprite's symbols and the cards' `<use>` links both build their id here, so the two cannot
 * drift apart.
 */
const _symbolId = (category: MessageCategoryType) => `message-category-${category}`;

/**
 * The category icons, drawn once for a whole list: each card then shows its icon through one `<use>`
 * instead of a full drawing of its own, which keeps a long list's redraws and removals cheap.
 */
export function MessageCategoryIconSprite() {
  // Zero size and absolute position keep the symbols in the document, where `<use>` can find them,
  // without taking up room in the layout. A category left out of `messageCategoryOrder` gets no
  // symbol, and its cards would show an empty icon circle.
  return (
    <svg aria-hidden="true" style={{ position: "absolute", width: 0, height: 0, overflow: "hidden" }}>
      {messageCategoryOrder.map((category) => {
        // The icon is drawn at 24 to fill the 24 by 24 view box, and each `<use>` scales it from
        // there. `currentColor` leaves the colour to the `<svg>` around the `<use>`, which sets
        // the category's own.
        const Icon = messageCategoryMeta(category).icon;
        return (
          <symbol key={category} id={_symbolId(category)} viewBox="0 0 24 24">
            <Icon size={24} color="currentColor" strokeWidth={1.9} />
          </symbol>
        );
      })}
    </svg>
  );
}

function _CategoryIcon({
  category,
  size,
  unread,
  fromSprite = false,
}: {
  category: MessageCategoryType;
  size: number;
  /**
   * Left out by the detail header, which shows a read or unread pill instead of the dot.
   */
  unread?: boolean;
  /** Drawn through `MessageCategoryIconSprite`, which the page renders once. */
  fromSprite?: boolean;
}) {
  const meta = messageCategoryMeta(category);
  const Icon = meta.icon;
  // The glyph takes just under half of the circle, in whole pixels: 42 gives 20.16, so 20, and 44
  // gives 21.12, so 21.
  const glyph = Math.round(size * 0.48);
  return (
    <span className={styles.iconWrap}>
      <span
        className={styles.icon}
        style={{
          width: size,
          height: size,
          background: `color-mix(in srgb, ${meta.color} 12%, transparent)`,
        }}
        {...skeletonBone.shape}
      >
        {fromSprite ? (
          <svg width={glyph} height={glyph} color={meta.color} aria-hidden="true">
            <use href={`#${_symbolId(category)}`} />
          </svg>
        ) : (
          <Icon size={glyph} color={meta.color} strokeWidth={1.9} aria-hidden="true" />
        )}
      </span>
      {unread ? <span className={styles.unreadDot} aria-hidden="true" /> : null}
    </span>
  );
}

/** One message of the list; the same item draws the same card. */
export const MessageCard = memo(function MessageCard({
  item,
  onTap,
}: {
  item: MessageListItem;
  /**
   * `memo` compares `item` and `onTap` by reference. A changed message must therefore arrive as a
   * new object, since one altered in place would keep its old card, and the list passes one
   * lasting callback so that a page render does not redraw every card.
   */
  onTap: (item: MessageListItem) => void;
}) {
  // The unread dot is hidden from screen readers, so the card also carries "未读，" as hidden text
  // before the title.
  const meta = messageCategoryMeta(item.category);
  return (
    <button type="button" className={styles.card} onClick={() => onTap(item)}>
      <_CategoryIcon category={item.category} size={42} unread={!item.isRead} fromSprite />
      <span className={styles.cardTexts}>
        <span className={styles.cardTop}>
          <span className={styles.cardCategory} style={{ color: meta.color }} {...skeletonBone.text}>
            {meta.label}
          </span>
          <span className={styles.cardTime} {...skeletonBone.text}>
            {formatMessageTime(item.createTime)}
          </span>
        </span>
        <span className={styles.cardTitle} {...skeletonBone.text}>
          {item.isRead ? null : <span className={styles.srOnly}>未读，</span>}
          {item.title}
        </span>
        {item.content ? (
          <span className={styles.cardContent} {...skeletonBone.text}>
            {item.content}
          </span>
        ) : null}
      </span>
    </button>
  );
});

/**
 * Draws its icon in full, not through the sprite, because the detail page does not render
 * `MessageCategoryIconSprite` and a `<use>` would find no symbol there.
 */
export function MessageHeroCard({ detail }: { detail: MessageDetail }) {
  const meta = messageCategoryMeta(detail.category);
  return (
    <AppCard>
      <div className={styles.heroTop}>
        <_CategoryIcon category={detail.category} size={44} />
        <span className={styles.heroLabel} style={{ color: meta.color }}>
          {meta.label}
        </span>
        <span className={[styles.pill, detail.isRead ? styles.pillRead : styles.pillUnread].join(" ")}>
          {detail.isRead ? "已读" : "未读"}
        </span>
      </div>
      <h2 className={styles.heroTitle}>{detail.title}</h2>
      <p className={styles.heroTime}>{_formatDetailTime(detail.createTime)}</p>
    </AppCard>
  );
}

/**
 * An empty text shows the placeholder, because `||` treats "" as missing; a text of only spaces
 * counts as content and is drawn as it is.
 */
export function MessageContentCard({ content }: { content: string }) {
  return (
    <AppCard>
      <section aria-label="消息内容">
        <h3 className={styles.contentHeading}>消息内容</h3>
        <p className={styles.contentText}>{content || "暂无消息内容"}</p>
      </section>
    </AppCard>
  );
}

export function MessageBusinessActionButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onPressed}>
      {label}
    </button>
  );
}
