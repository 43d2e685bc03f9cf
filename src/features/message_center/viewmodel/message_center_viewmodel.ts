// The message list with its filter and paging, one message's detail, and the unread count.
// The list's page counter moves only once a page has arrived, and the filter the user chose is kept
// for them: a reload after a notification (an invalidation) shows the same chip's messages, while a
// change of user starts again from "全部".
import { UnauthorizedException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  defaultRetry,
  futureProvider,
  provider,
} from "@/toolkit/providers";
import { messageCenterRepositoryProvider } from "../data/repository/message_center_repository";
import {
  MessageCenterState,
  type MessageDetail,
  type MessageFilter,
  reuseUnchanged,
} from "../model/message_center_models";

/** The state's data, or none while it loads or has failed. */
function _dataOf<T>(state: AsyncValue<T>): T | undefined {
  return state.hasValue && !state.hasError && !state.isLoading ? state.value : undefined;
}

/** The outcome of a load as a state: its data, or its failure. */
async function _guard<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return AsyncValue.data(await load());
  } catch (error) {
    return AsyncValue.error(error);
  }
}

/** The container's usual retries, except after the session has ended: asking again cannot help then. */
function _retry(attempt: number, error: unknown): number | null {
  return error instanceof UnauthorizedException ? null : defaultRetry(attempt);
}

export const messageUnreadCountProvider = sessionScoped(
  "messageUnreadCountProvider",
  futureProvider((ref) => ref.watch(messageCenterRepositoryProvider).fetchUnreadCount(), {
    name: "messageUnreadCountProvider",
    retry: _retry,
  }),
);

/** The chip the user chose, kept across rebuilds of the list (a notification reloads it under that chip). */
const messageFilterChoiceProvider = provider(
  (): { chosen?: { userId: string | undefined; filter: MessageFilter } } => ({}),
  { name: "messageFilterChoiceProvider" },
);

export class MessageCenterViewModel extends AsyncNotifier<MessageCenterState> {
  private _pageNum = 1;
  /** Bumped by each filter change, so an older change's late answer is dropped. */
  private _selection = 0;
  /** Bumped whenever the list is replaced, so a page asked for the list before is dropped. */
  private _listVersion = 0;

  private get _repository() {
    return this.ref.read(messageCenterRepositoryProvider);
  }

  private _userId(): string | undefined {
    return authUserIdOf(currentAuthState(this.ref.read(authCacheViewModelProvider)));
  }

  /** The filter a rebuild starts from: the one this user chose, else the first. */
  private _startFilter(filters: readonly MessageFilter[]): MessageFilter {
    const choice = this.ref.read(messageFilterChoiceProvider);
    const chosen = choice.chosen;
    if (chosen && chosen.userId === this._userId()) {
      const match = filters.find((f) => f.matches(chosen.filter));
      if (match) return match;
    }
    choice.chosen = undefined;
    return filters[0]!;
  }

  /** The list shown before this build, if any. */
  private _previousMessages() {
    try {
      return this.state.hasValue ? this.state.value?.messages : undefined;
    } catch {
      return undefined;
    }
  }

  override async build(): Promise<MessageCenterState> {
    this._pageNum = 1;
    const repository = this._repository;
    const filters = await repository.fetchFilters();
    const filter = this._startFilter(filters);
    const page = await repository.fetchMessages(filter, 1);
    // A reload (a notification, a retry) keeps the messages that did not change as they were.
    const before = this._previousMessages();
    const messages = before ? reuseUnchanged(before, page.items) : page.items;
    return new MessageCenterState(filters, messages, filter, page.hasMore, false);
  }

  /** Page 1 again. With a list on screen a failure is thrown and the list stays; without one the state shows it. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const current = _dataOf(this.state);
    if (current === undefined) {
      this.state = AsyncValue.loading();
      const next = await _guard(() => this.build());
      if (ref.mounted) this.state = next;
      return;
    }
    const filter = current.selectedFilter;
    const page = await this._repository.fetchMessages(filter, 1);
    if (!ref.mounted) return;
    const latest = _dataOf(this.state);
    if (latest === undefined || !latest.selectedFilter.matches(filter)) return;
    this._pageNum = 1;
    this._listVersion++;
    this.state = AsyncValue.data(
      latest.copyWith({ messages: reuseUnchanged(latest.messages, page.items), hasMore: page.hasMore }),
    );
  }

  async selectFilter(filter: MessageFilter): Promise<void> {
    const ref = this.ref;
    const current = _dataOf(this.state);
    if (current === undefined || current.selectedFilter.matches(filter)) return;
    this.ref.read(messageFilterChoiceProvider).chosen = { userId: this._userId(), filter };
    this._pageNum = 1;
    this._listVersion++;
    const selection = ++this._selection;
    this.state = AsyncValue.loading();
    const repository = this._repository;
    const next = await _guard(async () => {
      const filters = await repository.fetchFilters();
      const page = await repository.fetchMessages(filter, 1);
      return new MessageCenterState(filters, page.items, filter, page.hasMore, false);
    });
    if (ref.mounted && selection === this._selection) this.state = next;
  }

  /** Appends the next page; answers whether yet more remain. A failure is thrown and can be tried again. */
  async loadMore(): Promise<boolean> {
    const ref = this.ref;
    const start = _dataOf(this.state);
    if (start === undefined || start.isAppending || !start.hasMore) return false;
    this.state = AsyncValue.data(start.copyWith({ isAppending: true }));
    const pageNum = this._pageNum + 1;
    const version = this._listVersion;
    let page: Awaited<ReturnType<typeof this._repository.fetchMessages>>;
    try {
      page = await this._repository.fetchMessages(start.selectedFilter, pageNum);
    } catch (error) {
      const latest = ref.mounted ? _dataOf(this.state) : undefined;
      if (latest?.isAppending) this.state = AsyncValue.data(latest.copyWith({ isAppending: false }));
      throw error;
    }
    // The list was reloaded or replaced meanwhile: this page belongs to none of it, and the new list
    // can still be paged (the caller asks again from it).
    if (!ref.mounted) return true;
    const latest = _dataOf(this.state);
    if (latest === undefined || !latest.selectedFilter.matches(start.selectedFilter)) return true;
    // A refresh meanwhile started the list over: this page no longer follows it.
    if (version !== this._listVersion) {
      this.state = AsyncValue.data(latest.copyWith({ isAppending: false }));
      return latest.hasMore;
    }
    this._pageNum = pageNum;
    this.state = AsyncValue.data(
      latest.copyWith({
        messages: Object.freeze([...latest.messages, ...page.items]),
        hasMore: page.hasMore,
        isAppending: false,
      }),
    );
    return page.hasMore;
  }

  /** Marks one message read once the server has accepted it. */
  async markRead(id: string): Promise<void> {
    const ref = this.ref;
    if (_dataOf(this.state) === undefined) return;
    await this._repository.markRead(id);
    this.ref.invalidate(messageUnreadCountProvider);
    const latest = ref.mounted ? _dataOf(this.state) : undefined;
    if (latest === undefined) return;
    this.state = AsyncValue.data(
      latest.copyWith({
        messages: Object.freeze(latest.messages.map((m) => (m.id === id ? m.copyWith({ isRead: true }) : m))),
      }),
    );
  }

  /** Marks every message of the selected filter read once the server has accepted it. */
  async markAllRead(): Promise<void> {
    const ref = this.ref;
    const current = _dataOf(this.state);
    if (current === undefined) return;
    await this._repository.markAllRead(current.selectedFilter);
    this.ref.invalidate(messageUnreadCountProvider);
    const latest = ref.mounted ? _dataOf(this.state) : undefined;
    if (latest === undefined) return;
    this.state = AsyncValue.data(
      latest.copyWith({ messages: Object.freeze(latest.messages.map((m) => m.copyWith({ isRead: true }))) }),
    );
  }
}

export const messageCenterViewModelProvider = sessionScoped(
  "messageCenterViewModelProvider",
  asyncNotifierProvider<MessageCenterViewModel, MessageCenterState>(() => new MessageCenterViewModel(), {
    name: "messageCenterViewModelProvider",
    retry: _retry,
  }),
);

export class MessageDetailViewModel extends AsyncNotifier<MessageDetail> {
  constructor(readonly messageId: string) {
    super();
  }

  override build(): Promise<MessageDetail> {
    return this.ref.read(messageCenterRepositoryProvider).fetchDetail(this.messageId);
  }

  /** Loads again without a loading step; a failure becomes the error state. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const repository = this.ref.read(messageCenterRepositoryProvider);
    const next = await _guard(() => repository.fetchDetail(this.messageId));
    if (ref.mounted) this.state = next;
  }
}

export const messageDetailViewModelProvider = sessionScoped(
  "messageDetailViewModelProvider",
  asyncNotifierProvider.family<MessageDetailViewModel, MessageDetail, string>(
    (id) => new MessageDetailViewModel(id),
    { name: "messageDetailViewModelProvider", retry: _retry },
  ),
);

/**
 * What the list page draws: the loaded list, kept as the same object while it reloads in the
 * background (so a reload after a notification redraws nothing until its answer is in), or the
 * state itself before the first list and after a failure.
 */
export const messageCenterShownProvider = provider(
  (ref): MessageCenterState | AsyncValue<MessageCenterState> => {
    const state = ref.watch(messageCenterViewModelProvider);
    return state.hasValue && !state.hasError && state.value !== undefined ? state.value : state;
  },
  { name: "messageCenterShownProvider" },
);

/** The unread count while one is known (also while it reloads), else none. */
export const messageUnreadShownProvider = provider(
  (ref): number | undefined => {
    const state = ref.watch(messageUnreadCountProvider);
    return state.hasValue ? state.value : undefined;
  },
  { name: "messageUnreadShownProvider" },
);
