import { authUserIdOf } from "@/features/auth/model/auth_state";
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

/**
 * The shared client of the app's API server; every API class reads it. Answers sent ahead belong to
 * the user they were fetched for: a login state that names anyone else drops them at once.
 */
export const dioProvider = provider(
  (ref) => {
    const client = new DioClient(ref.watch(authInterceptorProvider), ref.watch(errorInterceptorProvider));
    ref.listen(authCacheViewModelProvider, (_previous, next) =>
      client.early.keepFor(authUserIdOf(currentAuthState(next))),
    );
    ref.onDispose(() => client.early.clear());
    return client;
  },
  // It holds nothing of one user's beyond the answers sent ahead, which it drops itself.
  { name: "dioProvider", survivesScopeChange: true },
);
