import { MethodChannel, PlatformException } from "@/toolkit/channels";

const channel = new MethodChannel("health/url_launcher");

// The text itself must carry "//" and an authority: the URL parser repairs "http:///guide" and
// "http:example.org" into links with a host, which the text never had.
const webLinkText = /^https?:\/\/[^/\\?#]+/i;

// Opens web links in the system browser through the host. Only http(s) links with a
// host are handed over; anything else answers false and the caller shows its own message.
export const AppUrlLauncher = {
  async openWebUrl(url: string): Promise<boolean> {
    const text = url.trim();
    if (!webLinkText.test(text)) return false;
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      return false;
    }
    if ((uri.protocol !== "https:" && uri.protocol !== "http:") || !uri.host) return false;
    try {
      const opened = await channel.invokeMethod<boolean>("openUrl", { url: uri.toString() });
      return opened === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  },
} as const;
