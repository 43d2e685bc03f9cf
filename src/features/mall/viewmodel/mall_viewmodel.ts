// The shop's shared state, kept for as long as the user stays signed in: the tab, search, the goods
// detail, the cart and checkout all read it and change it only here. Nothing is optimistic: a change
// is published once the server has accepted it. Operations may overlap, so each one applies its change
// to the state current when its own answer returns, never to the copy it started from.
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from "@/toolkit/providers";
import { type MallRepository, mallRepositoryProvider } from "../data/repository/mall_repository";
import type { MallCartItem, MallProduct, MallState } from "../model/mall_models";

export class MallViewModel extends AsyncNotifier<MallState> {
  override build(): Promise<MallState> {
    return this.ref.watch(mallRepositoryProvider).fetchHome();
  }

  private get _repository(): MallRepository {
    return this.ref.read(mallRepositoryProvider);
  }

  /** The state when it holds data; none while loading or failed. */
  private get _current(): MallState | undefined {
    const s = this.state;
    return s.hasValue && !s.hasError && !s.isLoading ? s.value : undefined;
  }

  /**
   * After an await: the state to change, or none when the result belongs to an earlier session
   * (the ref of that build has gone) or, without `fallback`, when there is no value now.
   */
  private _currentAfter(ref: Ref, fallback?: MallState): MallState | undefined {
    if (!ref.mounted) return undefined;
    return this._current ?? fallback;
  }

  private _publish(next: MallState): void {
    this.state = AsyncValue.data(next);
  }

  /**
   * Reloads the whole shop; the current content stays until the answer, then the new state or the
   * error. The error keeps the earlier value beside it, so the cart can go on showing its lines; the
   * operations still count it as no value.
   */
  async refresh(): Promise<void> {
    const ref = this.ref;
    let next: AsyncValue<MallState>;
    try {
      next = AsyncValue.data(await this._repository.fetchHome());
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (ref.mounted) this.state = next.copyWithPrevious(this.state);
  }

  async selectCategory(index: number): Promise<void> {
    const start = this._current;
    if (start === undefined || index < 0 || index >= start.categories.length) return;
    const ref = this.ref;
    const category = start.categories[index]!;
    this._publish(start.copyWith({ selectedCategoryIndex: index }));
    const products = await this._repository.fetchProducts({ categoryId: category.id });
    const now = this._currentAfter(ref);
    // A result for a chip that is no longer the chosen one would show the wrong category.
    if (now === undefined || now.categories[now.selectedCategoryIndex] !== category) return;
    this._publish(now.copyWith({ products }));
  }

  /** A search of its own: the grid and the chosen chip stay as they are. */
  searchProducts(keyword: string): Promise<MallProduct[]> {
    return this._repository.fetchProducts({ keyword });
  }

  async loadProductDetail(product: MallProduct): Promise<MallProduct> {
    const ref = this.ref;
    return this._withDetail(ref, await this._repository.fetchProductDetail(product.spuId));
  }

  async loadLiveSessionProductDetail(liveSessionId: string, product: MallProduct): Promise<MallProduct> {
    const ref = this.ref;
    return this._withDetail(
      ref,
      await this._repository.fetchLiveSessionProductDetail(liveSessionId, product.spuId),
    );
  }

  /** The grid holds the detailed product in place of its list form. */
  private _withDetail(ref: Ref, detailed: MallProduct): MallProduct {
    const now = this._currentAfter(ref);
    if (now?.products.some((p) => p.spuId === detailed.spuId)) {
      this._publish(
        now.copyWith({ products: now.products.map((p) => (p.spuId === detailed.spuId ? detailed : p)) }),
      );
    }
    return detailed;
  }

  async addSkuToCart(skuId: string, quantity: number): Promise<void> {
    const id = skuId.trim();
    if (id === "") throw new Error("请选择有效规格");
    const ref = this.ref;
    await this._repository.addCartItem(id, quantity);
    await this._tryRefreshCartItems(ref);
  }

  /** The add already counts; a failed reload of the lines only leaves the old ones on screen. */
  private async _tryRefreshCartItems(ref: Ref): Promise<void> {
    const start = this._currentAfter(ref);
    if (start === undefined) return;
    try {
      const cartItems = await this._repository.fetchCartItems();
      const now = this._currentAfter(ref, start);
      if (now !== undefined) this._publish(now.copyWith({ cartItems }));
    } catch {
      // The badge catches up on the next load of the cart.
    }
  }

  async removeCartItem(cartItemId: string): Promise<void> {
    await this._changeCart(
      (repo) => repo.deleteCartItem(cartItemId),
      (items) => items.filter((item) => item.cartItemId !== cartItemId),
    );
  }

  async updateCartQuantity(cartItemId: string, quantity: number): Promise<void> {
    await this._changeCart(
      (repo) => repo.updateCartItemQuantity(cartItemId, quantity),
      (items) => items.map((item) => (item.cartItemId === cartItemId ? item.copyWith({ quantity }) : item)),
    );
  }

  async toggleCartItem(cartItemId: string): Promise<void> {
    const line = this._current?.cartItems.find((item) => item.cartItemId === cartItemId);
    if (line === undefined || !line.canBuy) return;
    const selected = !line.selected;
    await this._changeCart(
      (repo) => repo.updateCartItemSelected(cartItemId, selected),
      (items) => items.map((item) => (item.cartItemId === cartItemId ? item.copyWith({ selected }) : item)),
    );
  }

  /**
   * Deletes the lines that cannot be bought, one request after the other. A failure stops the loop
   * and is thrown; the lines the server already deleted leave the cart before it is.
   */
  async removeInvalidCartItems(): Promise<void> {
    const start = this._current;
    if (start === undefined) return;
    const invalid = start.cartItems.filter((item) => !item.canBuy);
    if (invalid.length === 0) return;
    const ref = this.ref;
    const deleted = new Set<string>();
    const publishDeleted = () => {
      const now = this._currentAfter(ref, start);
      if (now === undefined || deleted.size === 0) return;
      this._publish(
        now.copyWith({ cartItems: now.cartItems.filter((item) => !deleted.has(item.cartItemId)) }),
      );
    };
    try {
      for (const item of invalid) {
        await this._repository.deleteCartItem(item.cartItemId);
        deleted.add(item.cartItemId);
      }
    } finally {
      publishDeleted();
    }
  }

  /** Sends one cart change; once accepted, applies it to the lines current at that moment. */
  private async _changeCart(
    send: (repository: MallRepository) => Promise<void>,
    apply: (items: readonly MallCartItem[]) => readonly MallCartItem[],
  ): Promise<void> {
    const start = this._current;
    if (start === undefined) return;
    const ref = this.ref;
    await send(this._repository);
    const now = this._currentAfter(ref, start);
    if (now !== undefined) this._publish(now.copyWith({ cartItems: apply(now.cartItems) }));
  }
}

export const mallViewModelProvider = sessionScoped(
  "mallViewModelProvider",
  asyncNotifierProvider(() => new MallViewModel(), { name: "mallViewModelProvider" }),
);
