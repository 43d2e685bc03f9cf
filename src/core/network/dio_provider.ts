import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { provider } from "@/toolkit/providers";
import { DioClient } from "./dio_client";
import { AuthInterceptor } from "./interceptors/auth_interceptor";
import { ErrorInterceptor } from "./interceptors/error_interceptor";

export const authInterceptorProvider = provider(
  (ref) =>
    new AuthInterceptor({
      current: () => currentAuthState(ref.read(authCacheViewModelProvider)),
      setAuthData: (data) => ref.read(authCacheViewModelProvider.notifier).setAuthData(data),
      clear: () => ref.read(authCacheViewModelProvider.notifier).clear(),
    }),
  // It reads the login state of the moment on each request and holds nothing of one user's.
  { name: "authInterceptorProvider", survivesScopeChange: true },
);

export const errorInterceptorProvider = provider(() => new ErrorInterceptor(), {
  name: "errorInterceptorProvider",
});

/** The shared client of the app's API server; every API class reads it. */
export const dioProvider = provider(
  (ref) => new DioClient(ref.watch(authInterceptorProvider), ref.watch(errorInterceptorProvider)),
  { name: "dioProvider", survivesScopeChange: true },
);
