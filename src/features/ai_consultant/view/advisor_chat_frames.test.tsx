/*
 * Drives the frame limiter between the advisor's view model and its page with hand-stepped
 * animation frames. Tests set the view model's state directly, and a listener collects what the
 * limiter publishes. The next state needs both a frame and a `drawn` call for the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "@/toolkit/providers";
import {
  AiHealthAdvisorState,
  aiHealthAdvisorViewModelProvider,
} from "../viewmodel/ai_health_advisor_viewmodel";
import { advisorChatFramesProvider } from "./advisor_chat_frames";

let container: ProviderContainer;
const published: AiHealthAdvisorState[] = [];
const chat = (id: string) => AiHealthAdvisorState.initial.copyWith({ conversationId: id });
// The view model's state, set as its own operations set it.
const setChat = (state: AiHealthAdvisorState) => {
  container.read(aiHealthAdvisorViewModelProvider.notifier).state = state;
};
const nextFrame = () => vi.advanceTimersToNextFrame();

beforeEach(() => {
  // Only the frame functions are faked; `nextFrame` then runs a due callback at once.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  container = new ProviderContainer();
  published.length = 0;
  container.listen(advisorChatFramesProvider, (_p, next) => published.push(next));
});
afterEach(() => {
  // Disposal cancels a frame, so it comes before the real timers return.
  container.dispose();
  vi.useRealTimers();
});

describe("advisor chat frames", () => {
  it("passes the latest state on once a frame, and the next one only after the page drew it", () => {
    setChat(chat("a"));
    setChat(chat("b"));
    expect(published).toEqual([]);
    nextFrame();
    expect(published.map((s) => s.conversationId)).toEqual(["b"]);

    setChat(chat("c"));
    setChat(chat("d"));
    // "b" has not been reported as drawn, so no frame is requested for "c" or "d", however many
    // pass.
    nextFrame();
    nextFrame();
    expect(published).toHaveLength(1);

    container.read(advisorChatFramesProvider.notifier).drawn(published[0]);
    nextFrame();
    expect(published.map((s) => s.conversationId)).toEqual(["b", "d"]);
  });

  it("a drawing of an older state does not let the next one through early", () => {
    setChat(chat("a"));
    nextFrame();
    setChat(chat("b"));
    // `drawn` compares by identity, and this state is not the published one.
    container.read(advisorChatFramesProvider.notifier).drawn(AiHealthAdvisorState.initial);
    nextFrame();
    expect(published).toHaveLength(1);
  });
});
