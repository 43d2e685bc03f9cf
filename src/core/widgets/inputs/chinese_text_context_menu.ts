// The browser (and the Android WebView) draws the text-selection menu itself, in the system's
// language; a page cannot relabel it. What we own is the list of menu items for menus we draw
// ourselves (the shop's search headers): every standard kind carries its Chinese label.

export enum ContextMenuButtonType {
  cut = "cut",
  copy = "copy",
  paste = "paste",
  selectAll = "selectAll",
  delete = "delete",
  lookUp = "lookUp",
  searchWeb = "searchWeb",
  share = "share",
  liveTextInput = "liveTextInput",
  custom = "custom",
}

export interface ContextMenuButtonItem {
  type: ContextMenuButtonType;
  label?: string;
  onPressed?: () => void;
}

const chineseLabels: Record<Exclude<ContextMenuButtonType, ContextMenuButtonType.custom>, string> = {
  [ContextMenuButtonType.cut]: "剪切",
  [ContextMenuButtonType.copy]: "复制",
  [ContextMenuButtonType.paste]: "粘贴",
  [ContextMenuButtonType.selectAll]: "全选",
  [ContextMenuButtonType.delete]: "删除",
  [ContextMenuButtonType.lookUp]: "查询",
  [ContextMenuButtonType.searchWeb]: "网页搜索",
  [ContextMenuButtonType.share]: "分享",
  [ContextMenuButtonType.liveTextInput]: "扫描文本",
};

function _withChineseLabel(item: ContextMenuButtonItem): ContextMenuButtonItem {
  if (item.type === ContextMenuButtonType.custom) return item;
  return { ...item, label: chineseLabels[item.type] };
}

/** The same items in the same order, each standard kind labelled in Chinese. */
export function buildChineseTextContextMenu(
  items: readonly ContextMenuButtonItem[],
): ContextMenuButtonItem[] {
  return items.map(_withChineseLabel);
}
