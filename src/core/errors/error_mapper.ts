import { isAxiosError } from "axios";
import {
  AppException,
  NetworkException,
  ServiceUnavailableException,
  UnauthorizedException,
} from "./app_exception";

// Axios has one time-out per request and reports a connection that cannot be made by the
// system's error code (node) or ERR_NETWORK (browser); all of these count as the network.
const networkCodes = new Set([
  "ECONNABORTED",
  "ETIMEDOUT",
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/** Turns an error of the HTTP client into the `AppException` a user may see. */
export function mapException(error: unknown): AppException {
  const options = { cause: error };
  const status = isAxiosError(error) ? error.response?.status : undefined;
  if (status === 401) return new UnauthorizedException("登录状态已失效", options);
  if (status !== undefined && status >= 500)
    return new ServiceUnavailableException("服务暂时不可用", options);
  // A request that went out and got no answer and no other code failed on the connection.
  const lostConnection = isAxiosError(error) && !error.code && !error.response && error.request !== undefined;
  if (lostConnection || (isAxiosError(error) && error.code && networkCodes.has(error.code))) {
    return new NetworkException("网络连接失败", options);
  }
  return new AppException("数据加载失败", options);
}
