// The order list with its six tabs, paging and the three order actions, and one order's detail and
// logistics keyed by order id. All three stay alive for the app's run and belong to the signed-in user:
// the session reset builds them again, and a rebuild shows loading, never the previous user's orders.
// Every replacement of the list (a tab switch, a refresh, a rebuild) is counted: whatever was fetched
// for a list that has been replaced meanwhile is dropped, so the page counter always matches the list.
import { AppException } from "@/core/errors/app_exception";
import { encodePathId } from "@/core/network/path_id";
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { OrderCallText } from "../data/api/order_api";
import {
  type OrderPageSlice,
  type OrderRepository,
  orderRepositoryProvider,
} from "../data/repository/order_repository";
import {
  type AfterSaleRecord,
  type LogisticsDetail,
  OrderFilter,
  OrderFilterType,
  type OrderListItem,
  OrderState,
  OrderStatus,
} from "../model/order_models";

const _filterRows: readonly (readonly [string, OrderFilterType])[] = [
  ["全部", OrderFilterType.all],
  ["待付款", OrderFilterType.pendingPayment],
  ["待发货", OrderFilterType.pendingShipment],
  ["待收货", OrderFilterType.pendingReceipt],
  ["已完成", OrderFilterType.completed],
  ["售后", OrderFilterType.afterSale],
];

/** The value when it is settled data; nothing while loading or failed. */
function _dataOf<T>(state: AsyncValue<T>): T | undefined {
  return state.hasValue && !state.hasError && !state.isLoading ? state.value : undefined;
}

async function _outcome<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return AsyncValue.data(await load());
  } catch (error) {
    return AsyncValue.error(error);
  }
}

abstract class _SessionAsyncNotifier<S> extends AsyncNotifier<S> {
  /** First thing of every build: a rebuild ("重试", a reload) starts from loading, not the old value. */
  protected _startBuild(): void {
    let shown: AsyncValue<S> | undefined;
    try {
      shown = this.state;
    } catch {
      return; // the first build: nothing shown yet
    }
    if (shown.hasValue || shown.hasError) this.state = AsyncValue.loading();
  }
}

export class OrderViewModel extends _SessionAsyncNotifier<OrderState> {
  /** The last page loaded into the list. */
  private _pageCounter = 1;
  /** Counts the replacements of the list. */
  private _listVersion = 0;

  private get _repository() {
    return this.ref.read(orderRepositoryProvider);
  }

  /** New tabs on every read, in their fixed order. */
  get filters(): readonly OrderFilter[] {
    return _filterRows.map(([label, type]) => new OrderFilter(label, type));
  }

  override build(): Promise<OrderState> {
    this._startBuild();
    this._listVersion++;
    return this._firstState();
  }

  /** Publishes a new list, or its loading or error. */
  private _replaceList(next: AsyncValue<OrderState>): number {
    this.state = next;
    return ++this._listVersion;
  }

  /** Page 1 of "全部". */
  private async _firstState(): Promise<OrderState> {
    this._pageCounter = 1;
    const filter = this.filters[0]!;
    const page = await this._repository.fetchOrders(filter, 1);
    return new OrderState(filter, page.items, [], page.hasMore, false);
  }

  private _fetchPage(
    filter: OrderFilter,
    pageNum: number,
  ): Promise<OrderPageSlice<OrderListItem> | OrderPageSlice<AfterSaleRecord>> {
    return filter.type === OrderFilterType.afterSale
      ? this._repository.fetchAfterSales(pageNum)
      : this._repository.fetchOrders(filter, pageNum);
  }

  private async _loadState(filter: OrderFilter, pageNum: number): Promise<OrderState> {
    const page = await this._fetchPage(filter, pageNum);
    const afterSale = filter.type === OrderFilterType.afterSale;
    return new OrderState(
      filter,
      afterSale ? [] : (page.items as readonly OrderListItem[]),
      afterSale ? (page.items as readonly AfterSaleRecord[]) : [],
      page.hasMore,
      false,
    );
  }

  /**
   * With data, reloads page 1 of the shown tab in one step (the list stays until then; a failure is
   * thrown and the list stays). Without data, starts over from "全部" through loading.
   */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const current = _dataOf(this.state);
    if (current === undefined) {
      const version = this._replaceList(AsyncValue.loading());
      const next = await _outcome(() => this._firstState());
      if (ref.mounted && version === this._listVersion) this._replaceList(next);
      return;
    }
    const version = this._listVersion;
    const next = await this._loadState(current.filter, 1);
    if (!ref.mounted || version !== this._listVersion) return;
    this._pageCounter = 1;
    this._replaceList(AsyncValue.data(next));
  }

  /** Loads another tab (or the same tab again) through loading; only while data is shown. */
  async selectFilter(filter: OrderFilter): Promise<void> {
    const current = _dataOf(this.state);
    if (current === undefined || filter === current.filter) return;
    const ref = this.ref;
    const version = this._replaceList(AsyncValue.loading());
    const next = await _outcome(() => this._loadState(filter, 1));
    if (!ref.mounted || version !== this._listVersion) return;
    this._pageCounter = 1;
    this._replaceList(next);
  }

  /**
   * Appends the next page; true while more remain. A failure is thrown, the list stays and the next
   * call asks for the same page again.
   */
  async loadMore(): Promise<boolean> {
    const start = _dataOf(this.state);
    if (start === undefined || start.isLoadingMore || !start.hasMore) return false;
    const ref = this.ref;
    const version = this._listVersion;
    const pageNum = this._pageCounter + 1;
    this.state = AsyncValue.data(start.copyWith({ isLoadingMore: true }));
    const stale = () => !ref.mounted || version !== this._listVersion;
    // The list as it is now: an action may have changed an order while the page was on its way.
    const latest = () => _dataOf(this.state) ?? start;
    let page: OrderPageSlice<OrderListItem> | OrderPageSlice<AfterSaleRecord>;
    try {
      page = await this._fetchPage(start.filter, pageNum);
    } catch (error) {
      if (stale()) return ref.mounted && (_dataOf(this.state)?.hasMore ?? false);
      this.state = AsyncValue.data(latest().copyWith({ isLoadingMore: false }));
      throw error;
    }
    if (stale()) return ref.mounted && (_dataOf(this.state)?.hasMore ?? false);
    this._pageCounter = pageNum;
    // A further page that brings nothing ends the list, whatever the counts say.
    const hasMore = page.hasMore && page.items.length > 0;
    const now = latest();
    this.state = AsyncValue.data(
      start.filter.type === OrderFilterType.afterSale
        ? now.copyWith({
            afterSales: [...now.afterSales, ...(page.items as readonly AfterSaleRecord[])],
            hasMore,
            isLoadingMore: false,
          })
        : now.copyWith({
            orders: [...now.orders, ...(page.items as readonly OrderListItem[])],
            hasMore,
            isLoadingMore: false,
          }),
    );
    return hasMore;
  }

  /** Asks the server whether the order is paid; when it is, the listed order becomes pending shipment. */
  async payOrder(orderId: string): Promise<boolean> {
    const ref = this.ref;
    const paid = await this._repository.payOrder(orderId);
    if (paid && ref.mounted) this._updateOrderStatus(orderId, OrderStatus.pendingShipment);
    return paid;
  }

  async receiveOrder(orderId: string): Promise<boolean> {
    const ref = this.ref;
    await this._repository.receiveOrder(orderId);
    if (ref.mounted) this._updateOrderStatus(orderId, OrderStatus.completed);
    return true;
  }

  async cancelOrder(orderId: string): Promise<boolean> {
    const ref = this.ref;
    await this._repository.cancelOrder(orderId);
    if (ref.mounted) this._updateOrderStatus(orderId, OrderStatus.canceled);
    return true;
  }

  /** The listed order changes in place; the tab is not applied again until the next load. */
  private _updateOrderStatus(orderId: string, status: OrderStatus): void {
    const current = _dataOf(this.state);
    if (current === undefined) return;
    const orders = current.orders.map((o) => (o.orderId === orderId ? o.copyWith({ status }) : o));
    this.state = AsyncValue.data(current.copyWith({ orders }));
  }
}

/** An order id no request can be made for ("", ".", ".."): loading it again cannot help. */
class _RefusedOrderIdException extends AppException {
  readonly permanent = true;
}

function _checkOrderId(orderId: string, fallback: string): void {
  try {
    encodePathId(orderId, fallback);
  } catch {
    throw new _RefusedOrderIdException(fallback);
  }
}

/** One order's record, keyed by its id: loaded on first watch and kept; `refresh` loads it again. */
abstract class _OrderRecordViewModel<T> extends _SessionAsyncNotifier<T> {
  constructor(
    readonly orderId: string,
    private readonly _refusedText: string,
  ) {
    super();
  }

  protected abstract _load(repository: OrderRepository): Promise<T>;

  override build(): Promise<T> {
    this._startBuild();
    return this._fetch();
  }

  private async _fetch(): Promise<T> {
    _checkOrderId(this.orderId, this._refusedText);
    return this._load(this.ref.read(orderRepositoryProvider));
  }

  /** Loads again; the shown value stays until the answer (or the error) replaces it. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await _outcome(() => this._fetch());
    if (ref.mounted) this.state = next;
  }
}

export class OrderDetailViewModel extends _OrderRecordViewModel<OrderListItem> {
  constructor(orderId: string) {
    super(orderId, OrderCallText.detail);
  }

  protected _load(repository: OrderRepository): Promise<OrderListItem> {
    return repository.fetchOrderDetail(this.orderId);
  }
}

export class LogisticsViewModel extends _OrderRecordViewModel<LogisticsDetail> {
  constructor(orderId: string) {
    super(orderId, OrderCallText.logistics);
  }

  protected _load(repository: OrderRepository): Promise<LogisticsDetail> {
    return repository.fetchLogistics(this.orderId);
  }
}

export const orderViewModelProvider = sessionScoped(
  "orderViewModelProvider",
  asyncNotifierProvider(() => new OrderViewModel(), { name: "orderViewModelProvider" }),
);

// Kept for the app's run, one member per order id; another user must not see them.
export const orderDetailViewModelProvider = sessionScoped(
  "orderDetailViewModelProvider",
  asyncNotifierProvider.family((orderId: string) => new OrderDetailViewModel(orderId), {
    name: "orderDetailViewModelProvider",
  }),
);

export const logisticsViewModelProvider = sessionScoped(
  "logisticsViewModelProvider",
  asyncNotifierProvider.family((orderId: string) => new LogisticsViewModel(orderId), {
    name: "logisticsViewModelProvider",
  }),
);
