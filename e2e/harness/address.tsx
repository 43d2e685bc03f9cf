// Test-only page: signs a demo user in against the stand-in (?phone=…&code=…) and offers the ways
// into the address book until the settings hub has its row: the list, the editor as checkout
// opens it (then reloading the book as checkout does), and the region picker alone.
import "@/app/theme/theme.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { settingsSecondaryRepositoryProvider } from "@/features/settings/data/settings_providers";
import { AddressEditorPage, AddressManagementPage, AddressPickerPage } from "@/features/settings/pages";
import type { AddressPickerResult } from "@/features/settings/viewmodel/address_picker_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute, useNavigator } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope, useProviderRef } from "@/toolkit/providers";

const query = new URLSearchParams(window.location.search);
/**
 * Created at module level so that both the normal start and the failure handler at the end can
 * render into it.
 */
const root = createRoot(document.getElementById("root")!);

/**
 * Waits for the auth cache to finish loading before logging in, so the stored state is settled
 * when the new login is set on it. A missing phone or code is sent as an empty string, while an
 * empty invite code becomes undefined and drops out of the JSON body.
 */
async function signIn(container: ProviderContainer) {
  await container.read(authCacheViewModelProvider.future);
  const res = await container.read(dioProvider).dio.post("/api/user/login", {
    phone: query.get("phone") ?? "",
    code: query.get("code") ?? "",
    platfrom: "android",
    agreementTypes: [1, 2],
    // A phone number the stand-in has not seen signs up with it.
    inviteCode: query.get("inviteCode") || undefined,
  });
  const envelope = ApiRequest.fromJson(res.data, (d) => d as Record<string, unknown>);
  // The envelope carries its own code beside the HTTP status, so a refused login can arrive as an
  // ordinary answer. Throwing here stops the start page from appearing without a session.
  if (envelope.code !== 200 || !envelope.data) throw new Error(`登录失败：${envelope.message}`);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(envelope.data);
}

function StartPage() {
  const navigator = useNavigator();
  const providers = useProviderRef();
  const [checkout, setCheckout] = useState("");
  const [picked, setPicked] = useState("");

  // The push resolves when the editor closes, so the book is fetched after any save. The default
  // address is taken, or the first one if none is marked; an empty book prints 无地址.
  const openAsCheckout = async () => {
    await navigator.push(pageRoute(() => <AddressEditorPage />, { name: "/address/editor" }));
    const book = await providers.read(settingsSecondaryRepositoryProvider).fetchAddressManagement();
    const first = book.addresses.find((a) => a.isDefault) ?? book.addresses[0];
    setCheckout(first ? `${first.receiverName} ${first.regionText} ${first.detailText}` : "无地址");
  };

  const openPicker = async () => {
    const result = await navigator.push(
      pageRoute<AddressPickerResult>(() => <AddressPickerPage />, { name: "/address/picker" }),
    );
    // Leaving the picker without a choice gives no result, which prints 未选择. Since the output
    // starts empty, a test can tell a cancelled picker from one never opened.
    setPicked(result ? result.regionText : "未选择");
  };

  return (
    <main style={{ padding: 16, display: "grid", gap: 12 }}>
      <h1>地址测试页</h1>
      <button
        type="button"
        onClick={() => void navigator.push(pageRoute(() => <AddressManagementPage />, { name: "/address" }))}
      >
        收货地址
      </button>
      <button type="button" onClick={() => void openAsCheckout()}>
        结算新增地址
      </button>
      <output aria-label="结算地址">{checkout}</output>
      <button type="button" onClick={() => void openPicker()}>
        选择地区
      </button>
      <output aria-label="所选地区">{picked}</output>
    </main>
  );
}

/**
 * The container used for signing in is the one handed to the scope, so the pages find the login
 * already in place. Rendering waits for it, and the first page can make authorised requests at
 * once.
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

// A failed start shows its error as an alert, which a test can read instead of waiting on a blank
// page.
main().catch((e: unknown) => root.render(<p role="alert">{String(e)}</p>));
