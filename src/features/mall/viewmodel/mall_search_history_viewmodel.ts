// The recent searches as the search pages show them. A failure of the store reaches the caller and
// leaves the list as it was; a change of user starts the list over from that user's key.
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import {
  type MallSearchHistoryRepository,
  mallSearchHistoryRepositoryProvider,
} from "../data/repository/mall_search_history_repository";

export class MallSearchHistoryViewModel extends AsyncNotifier<readonly string[]> {
  override build(): Promise<readonly string[]> {
    return this._repository.read();
  }

  private get _repository(): MallSearchHistoryRepository {
    return this.ref.read(mallSearchHistoryRepositoryProvider);
  }

  async saveKeyword(keyword: string): Promise<void> {
    const ref = this.ref;
    const keywords = await this._repository.saveKeyword(keyword);
    // A list read for an earlier build (another user) is not this one's.
    if (ref.mounted) this.state = AsyncValue.data(keywords);
  }

  async removeKeyword(keyword: string): Promise<void> {
    const ref = this.ref;
    const keywords = await this._repository.removeKeyword(keyword);
    if (ref.mounted) this.state = AsyncValue.data(keywords);
  }

  async clear(): Promise<void> {
    const ref = this.ref;
    await this._repository.clear();
    if (ref.mounted) this.state = AsyncValue.data([]);
  }
}

export const mallSearchHistoryViewModelProvider = sessionScoped(
  "mallSearchHistoryViewModelProvider",
  asyncNotifierProvider(() => new MallSearchHistoryViewModel(), {
    name: "mallSearchHistoryViewModelProvider",
  }),
);
