import { Notifier, notifierProvider } from "@/toolkit/providers";
import {
  type AiHealthAdvisorState,
  aiHealthAdvisorViewModelProvider,
} from "../viewmodel/ai_health_advisor_viewmodel";

/**
 * The advisor chat as the page draws it. The view model publishes every piece of an answer; this
 * passes its latest state on at most once per animation frame, and not before the page has drawn
 * the one before (`drawn`), so that a slow phone draws fewer frames instead of falling behind.
 */
export class AdvisorChatFrames extends Notifier<AiHealthAdvisorState> {
  private _latest!: AiHealthAdvisorState;
  private _frame = 0;
  private _drawing = false;

  build(): AiHealthAdvisorState {
    this._latest = this.ref.read(aiHealthAdvisorViewModelProvider);
    this.ref.listen(aiHealthAdvisorViewModelProvider, (_previous, next) => {
      this._latest = next;
      this._schedule();
    });
    this.ref.onDispose(() => cancelAnimationFrame(this._frame));
    return this._latest;
  }

  /** The page has drawn `state`: the next one may follow. */
  drawn(state: AiHealthAdvisorState): void {
    if (state !== this.state) return;
    this._drawing = false;
    this._schedule();
  }

  private _schedule(): void {
    if (this._frame !== 0 || this._drawing || this._latest === this.state) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._drawing = true;
      this.state = this._latest;
    });
  }
}

export const advisorChatFramesProvider = notifierProvider(() => new AdvisorChatFrames(), {
  autoDispose: true,
  name: "advisorChatFramesProvider",
});
