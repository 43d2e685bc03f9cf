import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { aiConversationRepositoryProvider } from "../data/repository/ai_conversation_repository";
import type { AiConversationListCursor, AiConversationListItem } from "../model/ai_conversation_models";

/** The past advisor conversations loaded so far, in the server's order, pages appended. */
export class AiConversationHistoryState {
  constructor(
    readonly items: readonly AiConversationListItem[],
    /** The cursor of the next page; absent when there is none. */
    readonly cursor: AiConversationListCursor | undefined,
    readonly isAppending: boolean,
  ) {}

  copyWith(o: {
    items?: readonly AiConversationListItem[];
    cursor?: AiConversationListCursor;
    isAppending?: boolean;
    clearCursor?: boolean;
  }): AiConversationHistoryState {
    return new AiConversationHistoryState(
      o.items ?? this.items,
      o.clearCursor ? undefined : (o.cursor ?? this.cursor),
      o.isAppending ?? this.isAppending,
    );
  }
}

/** The history sheet's list: the first page, further pages on scrolling, and deletions. */
export class AiConversationHistoryViewModel extends AsyncNotifier<AiConversationHistoryState> {
  // Deleted here while a page was on its way: that page must not bring them back.
  private readonly _deleted = new Set<string>();

  private get _repository() {
    return this.ref.read(aiConversationRepositoryProvider);
  }

  async build(): Promise<AiConversationHistoryState> {
    const page = await this._repository.fetchConversations();
    return new AiConversationHistoryState(this._withoutDeleted(page.data ?? []), page.cursor, false);
  }

  /** Appends the next page; a failure is handed on after the list is left as it was. */
  async loadMore(): Promise<void> {
    const current = this._settled();
    if (!current || current.isAppending || !current.cursor) return;
    const ref = this.ref;
    const repository = this._repository;
    this.state = AsyncValue.data(current.copyWith({ isAppending: true }));
    try {
      const page = await repository.fetchConversations({ cursor: current.cursor });
      const latest = ref.mounted ? this._settled() : undefined;
      if (!latest) return;
      this.state = AsyncValue.data(
        latest.copyWith({
          items: [...latest.items, ...this._withoutDeleted(page.data ?? [])],
          cursor: page.cursor,
          clearCursor: page.cursor === undefined,
          isAppending: false,
        }),
      );
    } catch (error) {
      const latest = ref.mounted ? this._settled() : undefined;
      if (latest) this.state = AsyncValue.data(latest.copyWith({ isAppending: false }));
      throw error;
    }
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (id === "") return;
    const ref = this.ref;
    await this._repository.deleteConversation(id);
    this._deleted.add(id);
    const current = ref.mounted ? this._settled() : undefined;
    if (current)
      this.state = AsyncValue.data(current.copyWith({ items: current.items.filter((i) => i.id !== id) }));
  }

  /** The state when the provider holds one and no first page is loading. */
  private _settled(): AiConversationHistoryState | undefined {
    const s = this.state;
    return s.hasValue && !s.hasError && !s.isLoading ? s.value : undefined;
  }

  private _withoutDeleted(items: readonly AiConversationListItem[]): readonly AiConversationListItem[] {
    return this._deleted.size === 0 ? items : items.filter((i) => !this._deleted.has(i.id));
  }
}

export const aiConversationHistoryViewModelProvider = sessionScoped(
  "aiConversationHistoryViewModelProvider",
  asyncNotifierProvider(() => new AiConversationHistoryViewModel(), {
    autoDispose: true,
    name: "aiConversationHistoryViewModelProvider",
  }),
);
