// Where a search starts: the field (focused at once) and the user's recent searches, ten at a time.
// Submitting saves the keyword to the front of the list and opens the results; when they close the
// list is read again, since the results page may have saved more.
import { Trash2, X } from "lucide-react";
import { useRef, useState } from "react";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { pageRoute, showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { SearchResultsPage } from "../pages";
import { mallSearchHistoryViewModelProvider } from "../viewmodel/mall_search_history_viewmodel";
import styles from "./search_page.module.css";
import { MallSearchHeader } from "./widgets/mall_search_header";

/**
 * Serves as the first visible count, the step of each "展开更多" and the count restored after
 * clearing.
 */
export const recentSearchesPageSize = 10;

/** The store failed: the list keeps what it showed, and a search goes on without being saved. */
function _logStoreFailure(what: string, error: unknown) {
  console.debug(`[MallSearchHistory] ${what} failed`, error);
}

/**
 * Combines the watched history with a local count of how many keywords to show; taps go to the
 * history's notifier or the navigator, and the list on screen follows the provider.
 */
export function SearchPage() {
  const history = useWatch(mallSearchHistoryViewModelProvider);
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const controller = useTextEditingController();
  const [shownCount, setShownCount] = useState(recentSearchesPageSize);
  // A ref and not state, because a second tap that comes before the next render must already see
  // it.
  const opening = useRef(false);

  const viewModel = () => ref.read(mallSearchHistoryViewModelProvider.notifier);
  // A history without a value, or with an error, counts as empty, so the whole section is left out
  // instead of showing a loading or error view.
  const keywords = history.hasValue && !history.hasError ? (history.value ?? []) : [];

  // A tapped chip passes its keyword; the header passes nothing, so the field's text is used.
  const _openResults = async (given?: string) => {
    // One results page per tap, also while the keyword is still being saved.
    if (opening.current) return;
    opening.current = true;
    let closed: Promise<unknown> | undefined;
    try {
      const keyword = (given ?? controller.text).trim();
      // A blank keyword skips the save but still opens the results page, which then shows no hits.
      if (keyword !== "") {
        // Written back so that the field holds the trimmed text or the tapped chip when the user
        // returns.
        controller.text = keyword;
        try {
          await viewModel().saveKeyword(keyword);
        } catch (error) {
          _logStoreFailure("save", error);
        }
      }
      // The save takes time and the page may no longer be shown; pushing then would open results
      // the user has moved away from.
      if (!isShown()) return;
      closed = navigator.push(
        pageRoute(() => <SearchResultsPage keyword={keyword} />, { name: "SearchResultsPage" }),
      );
    } finally {
      // The flag covers only the time up to the push. It is released on the early return too, or
      // later taps would do nothing.
      opening.current = false;
    }
    // The push settles when the results page closes. Waiting outside the try block keeps the flag
    // from staying set all that while.
    await closed;
    ref.invalidate(mallSearchHistoryViewModelProvider);
  };

  // Does not wait for the store: a failure is caught and logged here, so it cannot become an
  // unhandled rejection.
  const _removeKeyword = (keyword: string) => {
    viewModel()
      .removeKeyword(keyword)
      .catch((error: unknown) => _logStoreFailure("remove", error));
  };

  const _confirmClearRecentSearches = async () => {
    const yes = await showAppDialog<boolean>(() => <ClearRecentSearchesDialog />, { label: "清空最近搜索" });
    // Only an explicit true clears the list; any other result of the dialog counts as a no.
    if (yes !== true) return;
    try {
      await viewModel().clear();
    } catch (error) {
      _logStoreFailure("clear", error);
      // Nothing was confirmed as cleared, so the number of visible keywords stays as it is.
      return;
    }
    // A list that grows again later starts at ten, not at the count expanded earlier.
    if (isShown()) setShownCount(recentSearchesPageSize);
  };

  // With 25 keywords the count goes 10, 20, 25. Because it is capped at the length, a 26th keyword
  // added later makes hasMore true again and the button returns.
  const _showMoreRecentSearches = () =>
    setShownCount((n) => Math.min(n + recentSearchesPageSize, keywords.length));

  return (
    <div className={styles.page}>
      <_SearchEntryBackdrop />
      <div className={styles.scroll}>
        <_SearchEntryHeader
          controller={controller}
          onBack={() => void navigator.maybePop()}
          onSearch={() => void _openResults()}
        />
        {keywords.length > 0 ? (
          <_KeywordSection
            keywords={keywords.slice(0, shownCount)}
            onTap={(keyword) => void _openResults(keyword)}
            onRemove={_removeKeyword}
            onClear={() => void _confirmClearRecentSearches()}
            hasMore={shownCount < keywords.length}
            onShowMore={_showMoreRecentSearches}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Passes everything on and adds the autofocus, which the results page's header leaves out.
 */
function _SearchEntryHeader(props: {
  controller: ReturnType<typeof useTextEditingController>;
  onBack: () => void;
  onSearch: () => void;
}) {
  return <MallSearchHeader {...props} autofocus />;
}

function _SearchEntryBackdrop() {
  return <div className={styles.backdrop} aria-hidden="true" />;
}

function _KeywordSection({
  keywords,
  onTap,
  onRemove,
  onClear,
  hasMore,
  onShowMore,
}: {
  /**
   * Already cut to the visible count. Each string is also the React key of its item, so the list
   * must hold no duplicates.
   */
  keywords: readonly string[];
  onTap: (keyword: string) => void;
  onRemove: (keyword: string) => void;
  onClear: () => void;
  hasMore: boolean;
  onShowMore: () => void;
}) {
  return (
    <section className={styles.section} aria-labelledby="mall-recent-searches">
      <div className={styles.sectionHead}>
        <h2 id="mall-recent-searches" className={styles.sectionTitle}>
          最近搜索
        </h2>
        <button
          type="button"
          className={styles.clear}
          aria-label="清空最近搜索"
          title="清空最近搜索"
          onClick={onClear}
        >
          <Trash2 size={18} strokeWidth={1.8} aria-hidden="true" />
        </button>
      </div>
      <ul className={styles.chips}>
        {keywords.map((keyword) => (
          <li key={keyword}>
            <_SearchKeywordChip
              keyword={keyword}
              onTap={() => onTap(keyword)}
              onRemove={() => onRemove(keyword)}
            />
          </li>
        ))}
      </ul>
      {hasMore ? (
        <button type="button" className={styles.more} onClick={onShowMore}>
          展开更多
        </button>
      ) : null}
    </section>
  );
}

/**
 * The two buttons are siblings, since a button may not contain another; removing a keyword
 * therefore does not also start a search.
 */
function _SearchKeywordChip({
  keyword,
  onTap,
  onRemove,
}: {
  keyword: string;
  onTap: () => void;
  onRemove: () => void;
}) {
  return (
    <span className={styles.chip}>
      <button type="button" className={styles.chipText} onClick={onTap}>
        {keyword}
      </button>
      <button type="button" className={styles.chipRemove} aria-label={`删除：${keyword}`} onClick={onRemove}>
        <X size={12} strokeWidth={2.2} aria-hidden="true" />
      </button>
    </span>
  );
}

/**
 * Only reports the choice by popping true or false; the page that opened it does the clearing.
 */
export function ClearRecentSearchesDialog() {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title="清空最近搜索"
      content={<p className={styles.dialogText}>确认清空所有最近搜索记录吗？</p>}
      confirmText="确认清空"
      cancelText="取消"
      onConfirm={() => navigator.pop(true)}
      onCancel={() => navigator.pop(false)}
    />
  );
}
