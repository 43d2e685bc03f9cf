// The hits of one keyword in the product grid, with the count line above. A pull or "重试" searches
// the keyword last submitted, not whatever has been typed since; a new submission is saved to the
// recent searches first (a store that fails does not stop it).
import { useEffect, useRef, useState } from "react";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import { AsyncValue, useProviderRef } from "@/toolkit/providers";
import type { MallProduct } from "../model/mall_models";
import { mallSearchHistoryViewModelProvider } from "../viewmodel/mall_search_history_viewmodel";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import frame from "./search_page.module.css";
import styles from "./search_results_page.module.css";
import { MallPullIndicator } from "./widgets/mall_pull_indicator";
import { MallSearchHeader } from "./widgets/mall_search_header";
import { useMallProductFlows } from "./widgets/product_flows";
import { ShopProductGrid } from "./widgets/shop_product_grid";

export interface SearchResultsPageProps {
  /**
   * May be blank or have spaces around it; it is trimmed before use. It feeds the first search,
   * and a later change of the prop starts no new one.
   */
  keyword: string;
}

export function SearchResultsPage({ keyword }: SearchResultsPageProps) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const controller = useTextEditingController(keyword.trim());
  // The keyword last submitted, kept apart from the field's text. As a ref it can be set and then
  // read by _search in the same call, without waiting for a render.
  const current = useRef(keyword.trim());
  const [results, setResults] = useState<AsyncValue<readonly MallProduct[]>>(() => AsyncValue.data([]));
  // The number of searches started so far; each search keeps its own number and compares it when
  // its answer arrives.
  const searches = useRef(0);
  const { openProduct, quickAdd } = useMallProductFlows();

  // A pull passes false, so the present hits stay in place while it runs; the other callers show
  // the spinner. A failed request becomes an error value instead of a rejection, so callers need
  // no catch of their own.
  const _search = async (showLoading: boolean) => {
    const k = current.current.trim();
    // Only the latest search may answer: an earlier one that returns late would show stale hits.
    const run = ++searches.current;
    // The number has been taken by now, so an earlier search still on its way cannot fill the
    // emptied list.
    if (k === "") {
      setResults(AsyncValue.data([]));
      return;
    }
    if (showLoading) setResults(AsyncValue.loading());
    // Success and failure are both held here first, so that a late error is dropped by the same
    // check as late hits.
    let outcome: AsyncValue<readonly MallProduct[]>;
    try {
      outcome = AsyncValue.data(await ref.read(mallViewModelProvider.notifier).searchProducts(k));
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    // If search 1 is slow and search 2 starts, the counter stands at 2; when 1 returns, 1 !== 2
    // and its outcome is thrown away. Nothing is set either once the page is no longer shown.
    if (!isShown() || run !== searches.current) return;
    setResults(outcome);
  };

  const _submitSearch = async () => {
    // Taking the focus out of the field puts away an on-screen keyboard; the optional call covers
    // there being no active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const text = controller.text.trim();
    // Blank text is not saved, but it still becomes the current keyword below, and _search then
    // shows an empty list.
    if (text !== "") {
      try {
        await ref.read(mallSearchHistoryViewModelProvider.notifier).saveKeyword(text);
      } catch (error) {
        console.debug("[MallSearchHistory] save failed", error);
      }
      if (!isShown()) return;
    }
    // Set only after the save, so a pull or 重试 during the save still uses the previous keyword.
    current.current = text;
    await _search(true);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search, once
  useEffect(() => {
    // Runs once after mounting; from then on searches start only from a submission, 重试 or a pull.
    void _search(true);
  }, []);

  // Loading and error states are ruled out one by one because such a value may still carry earlier
  // hits; the line then reads 0 instead of an outdated count.
  const count =
    results.hasValue && !results.isLoading && !results.hasError ? (results.value?.length ?? 0) : 0;

  return (
    <div className={frame.page}>
      <div className={frame.backdrop} aria-hidden="true" />
      <AppEasyRefresh
        onRefresh={() => _search(false)}
        indicator={(snapshot, inset) => <MallPullIndicator snapshot={snapshot} inset={inset} />}
        builder={() => (
          <div className={styles.content}>
            <_SearchHeader
              controller={controller}
              onBack={() => void navigator.maybePop()}
              onSearch={() => void _submitSearch()}
            />
            <_ResultSummary count={count} />
            <div className={styles.results}>
              {results.when({
                loading: () => (
                  <div className={styles.loading}>
                    <AppActivityIndicator size={20} />
                  </div>
                ),
                error: () => (
                  <AppStateCard
                    message="搜索失败，请稍后重试"
                    status={AppStateCardStatus.error}
                    actionLabel="重试"
                    onAction={() => void _search(true)}
                  />
                ),
                // An empty list stands both for a search without hits and for a blank keyword, so
                // both get the same card.
                data: (products) =>
                  products.length === 0 ? (
                    <_EmptySearchResultCard />
                  ) : (
                    <ShopProductGrid
                      products={products}
                      onOpen={(p) => void openProduct(p)}
                      onQuickAdd={(p) => void quickAdd(p)}
                    />
                  ),
              })}
            </div>
          </div>
        )}
      />
    </div>
  );
}

function _SearchHeader(props: {
  controller: ReturnType<typeof useTextEditingController>;
  onBack: () => void;
  onSearch: () => void;
}) {
  return <MallSearchHeader {...props} />;
}

/**
 * The status role lets screen readers announce a new count without moving the focus.
 */
function _ResultSummary({ count }: { count: number }) {
  return (
    <p className={styles.summary} role="status">
      {`为你找到 ${count} 件商品`}
    </p>
  );
}

function _EmptySearchResultCard() {
  return <AppStateCard message="没有找到相关商品，换个关键词试试" status={AppStateCardStatus.empty} />;
}
