/*
 * Renders a bare page whose buttons run async actions through the app's providers and print the
 * outcome as text. The handlers share one wrapper, which puts either the returned text or the
 * mapped error message into a single output element, so each outcome replaces the one before. The
 * login state, user id, nickname and countdown come from watched providers instead, and change on
 * their own when those providers do.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { toAppException } from "@/core/network/http_error";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { loginViewModelProvider } from "@/features/auth/viewmodel/login_viewmodel";
import { AliyunPushService } from "@/features/push/aliyun_push_service";
import { pushDeviceRepositoryProvider } from "@/features/push/data/repository/push_device_repository";
import { ProviderScope, useProviderRef, useWatch } from "@/toolkit/providers";

// Drives the sign-in data side against the stand-in: code, sign-in, a profile request that
// may need a token refresh, and the push-device binding.
function AuthHarness() {
  const ref = useProviderRef();
  const auth = useWatch(authCacheViewModelProvider);
  const form = useWatch(loginViewModelProvider);
  const [phone, setPhone] = useState("13800138000");
  const [code, setCode] = useState("");
  const [result, setResult] = useState("");
  // Looked up on each call, so a handler uses the notifier the provider holds at the moment of the
  // click.
  const vm = () => ref.read(loginViewModelProvider.notifier);

  // Wraps an action as a click handler. A rejection becomes text on the page instead of an
  // unhandled promise, and with overlapping clicks the action that settles last decides what is
  // shown.
  const run = (action: () => Promise<string>) => async () => {
    try {
      setResult(await action());
    } catch (error) {
      setResult(`失败：${toAppException(error).message}`);
    }
  };

  // Null stands for both "still loading" and "signed out", so the status line also tests
  // isLoading. A reload that still has a value keeps showing the old state, not the loading text.
  const state = auth.hasValue ? auth.value : null;
  return (
    <main>
      <p>登录状态：{auth.isLoading && !auth.hasValue ? "加载中" : state ? "已登录" : "未登录"}</p>
      <p>用户编号：{authUserIdOf(state) ?? "无"}</p>
      <p>昵称：{state?.profile.nickname ?? "无"}</p>
      <p>倒计时：{form.remainingSeconds}</p>
      <label>
        手机号
        <input value={phone} onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label>
        验证码
        <input value={code} onChange={(e) => setCode(e.target.value)} />
      </label>
      <button type="button" onClick={run(() => vm().sendCode(phone.trim()))}>
        发送验证码
      </button>
      <button
        type="button"
        onClick={run(async () => {
          await vm().loginWithPhone({ phone: phone.trim(), code });
          return "登录成功";
        })}
      >
        登录
      </button>
      <button
        type="button"
        onClick={run(async () => {
          const res = await ref.read(dioProvider).dio.get("/api/user/profile");
          const profile = ApiRequest.fromJson(res.data, AuthProfileVo.fromJson).data;
          return `资料：${profile?.userId ?? ""}`;
        })}
      >
        获取资料
      </button>
      <button
        type="button"
        onClick={run(async () => {
          const dio = ref.read(dioProvider).dio;
          // The 20 requests are all started before any is awaited, so they overlap. One rejection
          // rejects the whole batch, and the click then shows only that error.
          const all = await Promise.all(Array.from({ length: 20 }, () => dio.get("/api/user/profile")));
          const ids = all.map((res) => ApiRequest.fromJson(res.data, AuthProfileVo.fromJson).data?.userId);
          return `资料 ${ids.filter(Boolean).length} 份：${ids[0] ?? ""}`;
        })}
      >
        同时获取资料 20 次
      </button>
      <button
        type="button"
        onClick={run(async () => {
          const push = AliyunPushService.instance;
          await push.initialize();
          const id = await push.getDeviceId();
          // Without a device id the action ends here as an ordinary result, and no bind request is
          // made.
          if (!id) return "没有设备号";
          await ref.read(pushDeviceRepositoryProvider).bindDevice(id);
          return `设备已绑定：${id}`;
        })}
      >
        绑定推送设备
      </button>
      <output>{result}</output>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <ProviderScope>
    <AuthHarness />
  </ProviderScope>,
);
