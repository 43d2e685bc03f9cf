import { AppException } from "@/core/errors/app_exception";

/** Sign-in needs the user's decision: enter an invite code, or sign in without one. */
export class AuthInviteCodeConfirmException extends AppException {}
