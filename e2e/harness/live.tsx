// Test-only page: signs a user in against the stand-in (?phone=…&code=…, unless a login state is
// stored already) and opens the live class view model of a lesson (?lesson=…) in a plain room with
// the chat, the counts, the notice, the push and buttons standing in for the player, until the live
// room page exists. "离开直播间" pops the room, which ends the view model.
import "@/app/theme/theme.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { CourseLiveMqttClient } from "@/features/classroom/data/mqtt/course_live_mqtt_client";
import type { CourseLivePlaybackState } from "@/features/classroom/model/course_live_models";
import {
  liveCourseRequest,
  liveCourseViewModelProvider,
} from "@/features/classroom/viewmodel/live_course_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute, useNavigator } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope, useProviderRef, useWatch } from "@/toolkit/providers";

const query = new URLSearchParams(window.location.search);
const root = createRoot(document.getElementById("root")!);
/**
 * Built once for the module, so that watching, reading and invalidating all name the view model by
 * the same request. The defaults apply only when a parameter is absent: "?lesson=" with nothing
 * after it gives an empty lesson id, not 710002.
 */
const request = liveCourseRequest({
  lessonId: query.get("lesson") ?? "710002",
  courseId: query.get("course") ?? "3001",
  title: query.get("title") ?? "八段锦 · 两手托天理三焦",
});

// The benchmark times the chat client's handling of each publish through this handle.
Object.assign(window, { __liveChatClient: CourseLiveMqttClient });

/**
 * Makes sure a login state exists before anything is rendered. Awaiting the provider's future lets
 * the stored state finish loading first, so a reload with a kept session sends no login request.
 */
async function signIn(container: ProviderContainer) {
  const stored = await container.read(authCacheViewModelProvider.future);
  if (stored) return;
  const res = await container.read(dioProvider).dio.post("/api/user/login", {
    phone: query.get("phone") ?? "",
    code: query.get("code") ?? "",
    platfrom: "android",
    agreementTypes: [1, 2],
  });
  // The data stays an unparsed record because setAuthData is given it as it came.
  const envelope = ApiRequest.fromJson(res.data, (d) => d as Record<string, unknown>);
  // A reply can arrive normally and still carry a failure: any code other than 200, or missing
  // data, stops the start here, and main's catch shows the message.
  if (envelope.code !== 200 || !envelope.data) throw new Error(`登录失败：${envelope.message}`);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(envelope.data);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Each entry is a button label with the state it reports. Buffering keeps isPlaying true, so it
 * differs from plain playing in one flag only.
 */
const playerStates: [string, CourseLivePlaybackState][] = [
  ["播放中", { hasSource: true, isPlaying: true, isBuffering: false }],
  ["缓冲中", { hasSource: true, isPlaying: true, isBuffering: true }],
  ["暂停", { hasSource: true, isPlaying: false, isBuffering: false }],
];

/**
 * Shows one of three views from the watched state: error, loading, or the room. The view model is
 * reached through a function, so each button press reads the current notifier, also after a retry
 * has invalidated the provider.
 */
function LiveRoom() {
  const navigator = useNavigator();
  const providers = useProviderRef();
  const live = useWatch(liveCourseViewModelProvider(request));
  const vm = () => providers.read(liveCourseViewModelProvider(request).notifier);
  const [text, setText] = useState("");
  const [alert, setAlert] = useState("");

  // Shared by the error view and the room, so a failed load can still be left.
  const leave = (
    <button type="button" onClick={() => navigator.pop()}>
      离开直播间
    </button>
  );
  // Tested before hasValue, so a state that has an error shows the retry view even if it also
  // holds a value. Past both checks the value is there to be read.
  if (live.hasError) {
    return (
      <main style={{ padding: 12 }}>
        <p>直播加载失败</p>
        <button type="button" onClick={() => providers.invalidate(liveCourseViewModelProvider(request))}>
          重试
        </button>
        {leave}
      </main>
    );
  }
  if (!live.hasValue) return <p style={{ padding: 12 }}>直播加载中...</p>;
  const d = live.value!;
  // An inactive push counts as no push, which empties the output. An active one prints its price
  // with two decimals, so 39.9 reads ¥39.90.
  const push = d.businessPush?.isActive ? d.businessPush : null;
  return (
    <main style={{ padding: 12, fontSize: 13, display: "grid", gap: 6 }}>
      <h1 style={{ fontSize: 16, margin: 0 }}>{d.title}</h1>
      <output aria-label="在线人数">{d.viewerCount}</output>
      <output aria-label="点赞数">{d.likeCount}</output>
      <output aria-label="公告">{d.notice?.trim() ?? ""}</output>
      <output aria-label="商品推送">
        {push ? `${push.title} ¥${push.price.toFixed(2)} 截止 ${push.endTime}` : ""}
      </output>
      <output aria-label="发言状态">{d.canSendMessage ? "可以发言" : "当前不可发言"}</output>
      <ol aria-label="聊天消息" style={{ maxHeight: 260, overflow: "auto", margin: 0 }}>
        {d.messages.map((m) => (
          <li key={m.id} data-id={m.id}>
            {`${m.senderName}：${m.content}`}
          </li>
        ))}
      </ol>
      <input
        aria-label="聊天输入"
        placeholder={d.canSendMessage ? "说点什么..." : "当前不可发言"}
        disabled={!d.canSendMessage}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
        <button
          type="button"
          disabled={!d.canSendMessage}
          onClick={() => {
            // The input is cleared only after the send resolves. On a rejection the typed text
            // stays for another try and the reason goes to the alert line.
            vm()
              .sendMessage(text)
              .then(
                () => setText(""),
                (e: unknown) => setAlert(errorText(e)),
              );
          }}
        >
          发送
        </button>
        <button
          type="button"
          onClick={() =>
            vm()
              .like()
              .catch((e: unknown) => setAlert(errorText(e)))
          }
        >
          点赞
        </button>
        {playerStates.map(([name, state]) => (
          <button key={name} type="button" onClick={() => vm().updatePlayerState(state)}>
            {name}
          </button>
        ))}
        <button type="button" onClick={() => vm().onPlaybackEnded()}>
          播放结束
        </button>
        {leave}
      </div>
      <p role="alert">{alert}</p>
    </main>
  );
}

function StartPage() {
  const navigator = useNavigator();
  return (
    <main style={{ padding: 16 }}>
      <h1>直播测试页</h1>
      <button
        type="button"
        onClick={() => void navigator.push(pageRoute(() => <LiveRoom />, { name: "/live" }))}
      >
        进入直播间
      </button>
    </main>
  );
}

/**
 * The container is created outside React so that sign-in can use it first, then passed to the
 * scope, which gives the room the same login state. Rendering before sign-in resolves would let
 * the room open without one. The route factory ignores the requested name and answers the start
 * page each time.
 */
async function main() {
  const container = new ProviderContainer();
  await signIn(container);
  root.render(
    <ProviderScope container={container}>
      <AppNavigator
        navigatorKey={appNavigatorKey}
        initialRoute="/harness"
        onGenerateRoute={(settings) => pageRoute(() => <StartPage />, settings)}
      />
    </ProviderScope>,
  );
}

// Reached when sign-in fails; the alert is then the whole page, as the navigator was not rendered.
main().catch((e: unknown) => root.render(<p role="alert">{String(e)}</p>));
