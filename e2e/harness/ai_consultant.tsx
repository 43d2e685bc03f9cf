import { Preferences } from "@capacitor/preferences";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { appConfig } from "@/core/config/app_config";
import { aiConversationHistoryViewModelProvider } from "@/features/ai_consultant/viewmodel/ai_conversation_history_viewmodel";
import { aiHealthAdvisorViewModelProvider } from "@/features/ai_consultant/viewmodel/ai_health_advisor_viewmodel";
import { AuthState, authStateStorageKey } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { ProviderContainer, ProviderScope, useProviderRef, useWatch } from "@/toolkit/providers";
import "@/app/theme/theme.css";

// Test-only page: signs a demo user in against the stand-in and drives the advisor and history view
// models with plain controls, until the advisor page exists.

const userId = new URLSearchParams(location.search).get("user") ?? "90071992547409931";

async function signIn(): Promise<void> {
  const stored = await Preferences.get({ key: authStateStorageKey });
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

function History({ onPick }: { onPick: (id: string) => void }) {
  const history = useWatch(aiConversationHistoryViewModelProvider);
  const providers = useProviderRef();
  if (history.isLoading && !history.hasValue) return <p>历史加载中</p>;
  if (history.hasError) return <p>历史对话加载失败</p>;
  const value = history.value!;
  return (
    <section>
      <ul aria-label="历史对话">
        {value.items.map((item) => (
          <li key={item.id}>
            <button type="button" onClick={() => onPick(item.id)}>
              {item.title || "新咨询"} · {item.status === 2 ? "已结束" : "可继续"}
            </button>
          </li>
        ))}
      </ul>
      {value.cursor && (
        <button
          type="button"
          onClick={() => void providers.read(aiConversationHistoryViewModelProvider.notifier).loadMore()}
        >
          加载更多
        </button>
      )}
    </section>
  );
}

function AdvisorHarness() {
  const chat = useWatch(aiHealthAdvisorViewModelProvider);
  const providers = useProviderRef();
  const advisor = () => providers.read(aiHealthAdvisorViewModelProvider.notifier);
  const [question, setQuestion] = useState("");
  const [consent, setConsent] = useState("未查询");
  const [showHistory, setShowHistory] = useState(false);
  return (
    <main style={{ padding: 12, fontSize: 13 }}>
      <p data-testid="consent">同意状态：{consent}</p>
      <button
        type="button"
        onClick={async () => setConsent((await advisor().hasAgreedToAiDataSharing()) ? "已同意" : "未同意")}
      >
        查询同意
      </button>
      <button
        type="button"
        onClick={async () => {
          await advisor().agreeToAiDataSharing();
          setConsent((await advisor().hasAgreedToAiDataSharing()) ? "已同意" : "未同意");
        }}
      >
        同意数据共享
      </button>
      <p data-testid="conversation-id">{chat.conversationId ?? "新对话"}</p>
      <p data-testid="generating">{chat.isGenerating ? "生成中" : "空闲"}</p>
      {chat.messageCursor !== undefined && (
        <button type="button" onClick={() => void advisor().loadEarlierMessages()}>
          更早消息
        </button>
      )}
      <ol aria-label="消息">
        {chat.messages.map((m) => (
          <li
            key={m.localId}
            data-role={m.role}
            data-status={m.status}
            data-server-id={m.id ?? ""}
            data-pending={m.referencesPending ? "1" : "0"}
            data-reference-status={m.referenceStatus}
            style={{ whiteSpace: "pre-wrap", borderBottom: "1px solid #ddd" }}
          >
            {m.content}
          </li>
        ))}
      </ol>
      <label>
        问题
        <input value={question} onChange={(e) => setQuestion(e.target.value)} />
      </label>
      <button
        type="button"
        disabled={chat.isGenerating}
        onClick={() => {
          setQuestion("");
          void advisor().sendMessage(question);
        }}
      >
        发送
      </button>
      <button type="button" onClick={() => advisor().startNewChat()}>
        新聊天
      </button>
      <button type="button" onClick={() => setShowHistory((v) => !v)}>
        历史对话
      </button>
      {showHistory && (
        <History
          onPick={(id) => {
            setShowHistory(false);
            void advisor().restoreConversation(id);
          }}
        />
      )}
    </main>
  );
}

await signIn();
const container = new ProviderContainer();
await container.read(authCacheViewModelProvider.future);
createRoot(document.getElementById("root")!).render(
  <ProviderScope container={container}>
    <AdvisorHarness />
  </ProviderScope>,
);
