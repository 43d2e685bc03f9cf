/**
 * Builds the body of the sign-in request from a phone, a code and optional settings. The
 * constructor fills each omitted setting with its default, and toJson then drops the entries that
 * carry nothing, so a missing key and an empty value look the same to the server.
 */
interface LoginRequestFields {
  phone: string;
  code: string;
  platfrom?: string;
  inviteCode?: string;
  agreementTypes?: readonly number[];
  agreementConsentSource?: string;
  agreementDeviceId?: string | null;
  isForceLogin?: boolean;
  abortAccountCancel?: boolean;
}

/** The sign-in body. The key "platfrom" is the server's own spelling. */
export class LoginRequestDto {
  readonly phone: string;
  readonly code: string;
  readonly platfrom: string;
  readonly inviteCode: string;
  readonly agreementTypes: readonly number[];
  readonly agreementConsentSource: string;
  readonly agreementDeviceId: string | null;
  readonly isForceLogin: boolean;
  readonly abortAccountCancel: boolean;

  constructor(f: LoginRequestFields) {
    this.phone = f.phone;
    this.code = f.code;
    // Defaults replace undefined and null but not empty values: an explicit "" or [] stays and is
    // then left out by toJson.
    this.platfrom = f.platfrom ?? "android";
    this.inviteCode = f.inviteCode ?? "";
    this.agreementTypes = f.agreementTypes ?? [1, 2];
    this.agreementConsentSource = f.agreementConsentSource ?? "app_login";
    this.agreementDeviceId = f.agreementDeviceId ?? null;
    this.isForceLogin = f.isForceLogin ?? false;
    this.abortAccountCancel = f.abortAccountCancel ?? false;
  }

  /** Written in this order; entries that are null, false, "" or an empty list are left out. */
  toJson(): Record<string, unknown> {
    const all: [string, unknown][] = [
      ["phone", this.phone],
      ["code", this.code],
      ["platfrom", this.platfrom],
      ["inviteCode", this.inviteCode],
      ["agreementTypes", [...this.agreementTypes]],
      ["agreementConsentSource", this.agreementConsentSource],
      ["agreementDeviceId", this.agreementDeviceId],
      ["isForceLogin", this.isForceLogin],
      ["abortAccountCancel", this.abortAccountCancel],
    ];
    // With just phone and code given, the body keeps phone, code, platfrom, agreementTypes and
    // agreementConsentSource.
    const kept = all.filter(
      ([, v]) =>
        v !== null && v !== undefined && v !== false && v !== "" && !(Array.isArray(v) && v.length === 0),
    );
    return Object.fromEntries(kept);
  }
}
