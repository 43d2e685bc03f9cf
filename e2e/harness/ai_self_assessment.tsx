/*
 * Runs the self-assessment questionnaire and its report in a small app with a fresh login. Tokens
 * fetched from a control endpoint are written to storage, the auth cache then loads them, and
 * rendering comes last, so no page starts signed out. The start page watches the weekly mark and
 * the history through the same container as the questionnaire, which lets a test see the effect of
 * a submission after coming back.
 */
import { Preferences } from "@capacitor/preferences";
import { createRoot } from "react-dom/client";
import { appConfig } from "@/core/config/app_config";
import { AiSelfAssessmentReport } from "@/features/ai_detection/model/ai_detection_self_assessment_models";
import { AiDetectionSelfAssessmentPage } from "@/features/ai_detection/view/ai_detection_self_assessment_page";
import { AiDetectionSelfAssessmentReportPage } from "@/features/ai_detection/view/ai_detection_self_assessment_report_page";
import { aiSelfAssessmentHistoryViewModelProvider } from "@/features/ai_detection/viewmodel/ai_self_assessment_report_viewmodels";
import { AuthState, authStateStorageKey } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { homeWeeklyHealthAssessmentCacheProvider } from "@/features/home/viewmodel/home_health_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute, useNavigator } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope, useProviderRef, useWatch } from "@/toolkit/providers";
import "@/app/theme/theme.css";

// Test-only page: signs a demo user in against the stand-in and opens the questionnaire from a small
// start page that also shows the week's mark and the self-assessment history. With ?report=… it opens
// the report page for a report known by its id alone, as the home card does.

const query = new URLSearchParams(location.search);
const userId = query.get("user") ?? "10002";
/**
 * Null means the parameter is absent and the start page is shown. An empty report parameter is not
 * null and still opens the report page.
 */
const reportId = query.get("report");

/**
 * Fetches new tokens on each load and overwrites any stored login, so the user parameter takes
 * effect even when another user was signed in before.
 */
async function signIn(): Promise<void> {
  const res = await fetch(`${appConfig.apiBaseUrl}/__control/ai-self-assessment/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userId }),
  });
  const { accessToken, refreshToken } = await res.json();
  // The id arrives as text and is stored as a number here, which is exact up to 9007199254740991;
  // the default 10002 is well within that.
  const state = AuthState.fromLoginData({
    accessToken,
    accessExpire: 3600,
    refreshToken,
    refreshExpire: 604800,
    user: { userId: Number(userId), nickname: "周栖云" },
  });
  await Preferences.set({ key: authStateStorageKey, value: JSON.stringify(state.toStorageJson()) });
}

function StartPage() {
  const navigator = useNavigator();
  const providers = useProviderRef();
  // Watched rather than read once, so the text below changes when the questionnaire records a
  // result, without reloading the page.
  const marks = useWatch(homeWeeklyHealthAssessmentCacheProvider);
  const history = useWatch(aiSelfAssessmentHistoryViewModelProvider);
  // Marks are looked up by the id as text. A user without a mark gives undefined, which reads as
  // not completed below.
  const mark = marks.get(userId);
  return (
    <main style={{ padding: 16 }}>
      <h1>状态</h1>
      <button
        type="button"
        onClick={() => void navigator.push(pageRoute(() => <AiDetectionSelfAssessmentPage />))}
      >
        开始填写
      </button>
      <p data-testid="weekly-mark">
        {mark?.questionnaire.completed ? `本周自评已完成：${mark.questionnaire.reportId}` : "本周自评未完成"}
      </p>
      <button
        type="button"
        onClick={() => void providers.read(aiSelfAssessmentHistoryViewModelProvider.notifier).refresh()}
      >
        刷新历史
      </button>
      <ul aria-label="自评历史">
        {(history.value?.reports ?? []).map((r) => (
          <li key={r.reportId}>
            {r.dateText} {r.scoreText}分 {r.reportId}
          </li>
        ))}
      </ul>
    </main>
  );
}

await signIn();
// As the app's start-up does: pages appear only once the stored login state has been read.
const container = new ProviderContainer();
// Waits for the cache to pick up what signIn has just stored; the order of these two awaits
// matters.
await container.read(authCacheViewModelProvider.future);
// With a report id, the page gets a report object that knows only its id and has to obtain the
// rest itself.
createRoot(document.getElementById("root")!).render(
  <ProviderScope container={container}>
    <AppNavigator
      navigatorKey={appNavigatorKey}
      initialRoute="/"
      onGenerateRoute={() =>
        pageRoute(() =>
          reportId === null ? (
            <StartPage />
          ) : (
            <AiDetectionSelfAssessmentReportPage report={AiSelfAssessmentReport.idOnly(reportId)} />
          ),
        )
      }
    />
  </ProviderScope>,
);
