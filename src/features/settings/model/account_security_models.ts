// What the account page shows of the login state, and the bodies of its two edits.
import type { LucideIcon } from "lucide-react";

export enum AccountSecurityItemType {
  phone = "phone",
  nickname = "nickname",
  inviteCode = "inviteCode",
}

export interface AccountSecurityItemFields {
  type: AccountSecurityItemType;
  title: string;
  value: string;
  icon: LucideIcon;
  accentColor: string;
  actionText?: string;
  /** Shown at the row's end instead of the action text. */
  trailingIcon?: LucideIcon;
  tappable: boolean;
}

export class AccountSecurityItem implements AccountSecurityItemFields {
  readonly type!: AccountSecurityItemType;
  readonly title!: string;
  readonly value!: string;
  readonly icon!: LucideIcon;
  readonly accentColor!: string;
  readonly actionText?: string;
  readonly trailingIcon?: LucideIcon;
  readonly tappable!: boolean;

  constructor(fields: AccountSecurityItemFields) {
    Object.assign(this, fields);
  }

  copyWith(f: Partial<AccountSecurityItemFields>): AccountSecurityItem {
    return new AccountSecurityItem({ ...this, ...f });
  }
}

export class AccountSecurityState {
  constructor(
    /** "" when the user has none. */
    readonly avatarUrl: string,
    readonly displayName: string,
    /** Phone, nickname and invite code, in that order. */
    readonly accountItems: readonly AccountSecurityItem[],
  ) {}

  copyWith(f: {
    avatarUrl?: string;
    displayName?: string;
    accountItems?: readonly AccountSecurityItem[];
  }): AccountSecurityState {
    return new AccountSecurityState(
      f.avatarUrl ?? this.avatarUrl,
      f.displayName ?? this.displayName,
      f.accountItems ?? this.accountItems,
    );
  }
}

export class UpdateUserProfileRequestDto {
  constructor(readonly nickname: string) {}

  /** An empty nickname is left out of the body. */
  toJson(): Record<string, string> {
    return this.nickname === "" ? {} : { nickname: this.nickname };
  }
}

export class UpdateUserAvatarRequestDto {
  constructor(readonly fileId: string) {}

  toJson(): Record<string, string> {
    return { fileId: this.fileId };
  }
}
