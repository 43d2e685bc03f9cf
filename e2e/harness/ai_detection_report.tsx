// Test-only page: signs the demo user in against the stand-in (?phone=…&code=…), then either opens
// the detection report page for ?id=…, or, with ?dialog=1, a page whose button shows the processing
// dialog for the task ?id=… and prints what it closed with.
import "@/app/theme/theme.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { AiDetectionReportDetailPage } from "@/features/ai_detection/view/ai_detection_report_detail_page";
import { showAiDetectionProcessingDialog } from "@/features/ai_detection/view/widgets/ai_detection_processing_dialog";
import { aiDetectionViewModelProvider } from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope, useProviderRef, useWatch } from "@/toolkit/providers";

const query = new URLSearchParams(window.location.search);
/**
 * Without an id the value is an empty string, and it is passed on as it is to the page or the
 * dialog.
 */
const id = query.get("id") ?? "";
const root = createRoot(document.getElementById("root")!);

/**
 * The auth cache finishes loading first, then the login answer is put into it. An envelope whose
 * code is not 200, or which has no data, throws, so neither the report nor the dialog page is
 * opened without a session.
 */
async function signIn(container: ProviderContainer) {
  await container.read(authCacheViewModelProvider.future);
  const res = await container.read(dioProvider).dio.post("/api/user/login", {
    phone: query.get("phone") ?? "",
    code: query.get("code") ?? "",
    platfrom: "android",
    agreementTypes: [1, 2],
  });
  const envelope = ApiRequest.fromJson(res.data, (d) => d as Record<string, unknown>);
  if (envelope.code !== 200 || !envelope.data) throw new Error(`登录失败：${envelope.message}`);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(envelope.data);
}

function DialogPage() {
  // The value is not used here. Watching gives the view model a listener while this page is
  // mounted, as the dialog's callbacks work through its notifier.
  useWatch(aiDetectionViewModelProvider);
  const ref = useProviderRef();
  const [outcome, setOutcome] = useState("");
  const open = async () => {
    const vm = ref.read(aiDetectionViewModelProvider.notifier);
    // Resolves when the dialog closes. Fetching is tied to the id from the address, while
    // regenerating uses the task id the dialog hands over.
    const result = await showAiDetectionProcessingDialog({
      fetchResult: () => vm.fetchTaskResult(id),
      regenerate: (taskId) => vm.regenerateReport(taskId),
    });
    // The outcome is flattened to one line, status and report id joined by a colon, or none if the
    // dialog closed without a result. It stays empty until then, so a test can tell an open dialog
    // from one that gave nothing.
    setOutcome(result ? `${result.processingStatus}:${result.reportId}` : "none");
  };
  return (
    <main>
      <button type="button" onClick={() => void open()}>
        查看进度
      </button>
      <output aria-label="对话框结果">{outcome}</output>
    </main>
  );
}

async function main() {
  const container = new ProviderContainer();
  await signIn(container);
  // Exactly dialog=1 selects the dialog page; any other value, or none, opens the report. Both are
  // builder functions, so the element is created when the route builds its page.
  const page =
    query.get("dialog") === "1" ? () => <DialogPage /> : () => <AiDetectionReportDetailPage id={id} />;
  root.render(
    <ProviderScope container={container}>
      <AppNavigator
        navigatorKey={appNavigatorKey}
        initialRoute="/harness"
        onGenerateRoute={(settings) => pageRoute(page, settings)}
      />
    </ProviderScope>,
  );
}

// Sign-in errors land here and are shown as an alert, so a failing test has a message to read.
main().catch((e: unknown) => root.render(<p role="alert">{String(e)}</p>));
