import { MethodChannel, mailtoUrlOf } from "@/toolkit/channels";

/** The clipboard as customer service uses it; the browser's by default. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

const systemClipboard: TextClipboard = {
  async writeText(text) {
    if (typeof navigator === "undefined" || !navigator.clipboard) throw new Error("No clipboard");
    await navigator.clipboard.writeText(text);
  },
};

/**
 * The device actions of customer service: the clipboard, the mail app through "health/url_launcher"
 * and the dialler through "health/phone". Channel failures reach the caller.
 */
export class CustomerServicePlatformApi {
  private readonly _urlLauncher = new MethodChannel("health/url_launcher");
  private readonly _phone = new MethodChannel("health/phone");

  constructor(private readonly _clipboard: TextClipboard = systemClipboard) {}

  copyEmail(text: string): Promise<void> {
    return this._clipboard.writeText(text);
  }

  /**
   * True only when the host says a mail app took the link. The address must be exactly one
   * address: anything else (several recipients, a query, blanks) is refused before the host.
   */
  async openEmail(address: string): Promise<boolean> {
    const url = mailtoUrlOf(address);
    if (url === null) throw new Error("Not one mail address");
    return (await this._urlLauncher.invokeMethod("openUrl", { url })) === true;
  }

  /** True only when the host could show the number in the dialler; nothing is dialled here. */
  async dialPhone(number: string): Promise<boolean> {
    return (await this._phone.invokeMethod("dialPhone", { phoneNumber: number })) === true;
  }
}
