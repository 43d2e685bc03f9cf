/*
 * Draws the top row of a search page and leaves the work to the caller: the text lives in the
 * controller passed in, and the keyboard's search key and the button both end in the same
 * callback.
 */
import { ChevronLeft, Search } from "lucide-react";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import type { TextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import styles from "./mall_search_header.module.css";

export interface MallSearchHeaderProps {
  /**
   * Owned by the caller. The search callback is declared without the text, so the caller has to
   * take it from this controller.
   */
  controller: TextEditingController;
  onBack: () => void;
  /** The keyboard's search key and the "搜索" button. */
  onSearch: () => void;
  autofocus?: boolean;
}

/** Back, the one-line search field and "搜索", as both search pages start. */
export function MallSearchHeader({ controller, onBack, onSearch, autofocus = false }: MallSearchHeaderProps) {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <ChevronLeft size={24} strokeWidth={2} aria-hidden="true" />
      </button>
      <div className={styles.field}>
        <AppTextField
          controller={controller}
          placeholder="搜索商品"
          prefixIcon={Search}
          maxLines={1}
          inputAction="search"
          autofocus={autofocus}
          shadow={false}
          fillColor="var(--color-surface)"
          onSubmitted={() => onSearch()}
        />
      </div>
      <button type="button" className={styles.search} onClick={onSearch}>
        搜索
      </button>
    </div>
  );
}
