/*
 * Mounts the advisor page inside a small app of its own and gives the benchmark a way to render an
 * answer in one piece. Start-up runs in a strict order through top-level awaits: a login is
 * written to storage, the auth cache reads it, and only then is anything rendered. The Markdown
 * helper stands apart from that app, with a root of its own, but uses the page's own Markdown
 * options so that the two outputs can be compared.
 */
import { Preferences } from "@capacitor/preferences";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import Markdown from "react-markdown";
import { appConfig } from "@/core/config/app_config";
import { AiHealthAdvisorPage } from "@/features/ai_consultant/pages";
import { assistantMarkdownOptions } from "@/features/ai_consultant/view/widgets/ai_assistant_markdown";
import { AuthState, authStateStorageKey } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute, useNavigator } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import "@/app/theme/theme.css";

// Test-only entry: signs a demo user in against the stand-in and opens the advisor page from a small
// start page, as the home's advisor card will. ?user=… picks the demo user.

const userId = new URLSearchParams(location.search).get("user") ?? "90071992547409931";

async function signIn(): Promise<void> {
  const stored = await Preferences.get({ key: authStateStorageKey });
  // A login already in storage is kept, so a reload continues the same session. The user parameter
  // matters only when storage is empty.
  if (stored.value) return;
  const res = await fetch(`${appConfig.apiBaseUrl}/__control/ai-consultant/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userId }),
  });
  const { accessToken, refreshToken } = await res.json();
  const state = AuthState.fromLoginData({
    accessToken,
    accessExpire: 3600,
    refreshToken,
    refreshExpire: 604800,
    user: { userId, nickname: "林晓岚" },
  });
  await Preferences.set({ key: authStateStorageKey, value: JSON.stringify(state.toStorageJson()) });
}

function StartPage() {
  const navigator = useNavigator();
  return (
    <main style={{ padding: 24 }}>
      <h1>首页</h1>
      <button
        type="button"
        onClick={() =>
          void navigator.push(pageRoute(() => <AiHealthAdvisorPage />, { name: "AiHealthAdvisorPage" }))
        }
      >
        健康知识助手
      </button>
    </main>
  );
}

// The benchmark compares the streamed answer with the same text rendered in one piece.
(window as unknown as { advisorMarkdownWhole: (text: string) => string }).advisorMarkdownWhole = (text) => {
  // The host is never attached to the document, so the rendering does not disturb the visible
  // page.
  const host = document.createElement("div");
  const root = createRoot(host);
  // Rendering into a React root is normally asynchronous. Without flushSync the HTML would be read
  // while the host is still empty.
  flushSync(() => root.render(<Markdown {...assistantMarkdownOptions}>{text}</Markdown>));
  // Read before the unmount, which empties the host.
  const html = host.innerHTML;
  root.unmount();
  return html;
};

await signIn();
const container = new ProviderContainer();
// Must come after signIn has stored the login; a cache that loads earlier would find none.
await container.read(authCacheViewModelProvider.future);
createRoot(document.getElementById("root")!).render(
  <ProviderScope container={container}>
    <AppNavigator
      navigatorKey={appNavigatorKey}
      initialRoute="/"
      onGenerateRoute={() => pageRoute(() => <StartPage />)}
    />
  </ProviderScope>,
);
