// Test-only page: signs the demo user in against the stand-in, then opens the detection report
// page for the id in the query (?id=…&phone=…&code=…), inside the app's provider scope and navigator.
import "@/app/theme/theme.css";
import { createRoot } from "react-dom/client";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { AiDetectionReportDetailPage } from "@/features/ai_detection/view/ai_detection_report_detail_page";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";

const query = new URLSearchParams(window.location.search);
const root = createRoot(document.getElementById("root")!);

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

async function main() {
  const container = new ProviderContainer();
  await signIn(container);
  const id = query.get("id") ?? "";
  root.render(
    <ProviderScope container={container}>
      <AppNavigator
        navigatorKey={appNavigatorKey}
        initialRoute="/report"
        onGenerateRoute={(settings) => pageRoute(() => <AiDetectionReportDetailPage id={id} />, settings)}
      />
    </ProviderScope>,
  );
}

main().catch((e: unknown) => root.render(<p role="alert">{String(e)}</p>));
