/*
 * Maps each message category to the label, icon and colour shared by the list cards, the icon
 * sprite and the detail header.
 */
import { Box, Gift, type LucideIcon, Sparkles, Users, Volume2 } from "lucide-react";
import { MessageCategoryType } from "../../model/message_center_models";

/** How a category looks on the list cards and the detail header. */
export interface MessageCategoryMeta {
  label: string;
  icon: LucideIcon;
  color: string;
}

const metas = new Map<MessageCategoryType, MessageCategoryMeta>([
  [MessageCategoryType.report, { label: "AI报告", icon: Sparkles, color: "#477a62" }],
  [MessageCategoryType.order, { label: "订单通知", icon: Box, color: "#b19352" }],
  [MessageCategoryType.activity, { label: "活动通知", icon: Gift, color: "#e15b52" }],
  [MessageCategoryType.family, { label: "家庭通知", icon: Users, color: "#477a62" }],
  [MessageCategoryType.system, { label: "系统通知", icon: Volume2, color: "#7d846d" }],
]);

export function messageCategoryMeta(category: MessageCategoryType): MessageCategoryMeta {
  // A category without an entry looks like a system message, so the system entry must stay in the
  // map: the `!` relies on it.
  return metas.get(category) ?? metas.get(MessageCategoryType.system)!;
}
