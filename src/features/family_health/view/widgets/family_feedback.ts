import { AppException } from "@/core/errors/app_exception";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";

/** The error's own message when it has one, else the flow's text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof AppException && error.message.trim() !== "" ? error.message : fallback;
}

/** The family flows' toasts; none of them needs to wait for one. */
export const familyToast = {
  success(message: string): void {
    void AppSnackBar.show(message, AppSnackBarType.success);
  },
  warning(message: string): void {
    void AppSnackBar.show(message, AppSnackBarType.warning);
  },
  failure(error: unknown, fallback: string): void {
    void AppSnackBar.show(failureText(error, fallback), AppSnackBarType.failure);
  },
};
