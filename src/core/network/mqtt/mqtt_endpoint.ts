// A broker address as the bootstrap endpoints hand it out ("wss://host:443/mqtt", "ssl://host:8883",
// or "host:1883" meaning plain TCP), and the rule for which of them may carry credentials here.
import { AppException } from "@/core/errors/app_exception";

const schemePrefix = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;
// Blanks and control characters, which the URL parser drops or maps where a plain reader would not.
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const unsafeInAuthority = /[\s\u0000-\u001f\u007f-\u009f]/;
const defaultPorts: Readonly<Record<string, number>> = { ws: 80, wss: 443 };

/**
 * An address refused because readers could disagree on its host (a backslash, user info, a blank
 * or a control character in its authority): no credential may go to it, as to a plain ws:// host.
 */
export class MqttAddressRefusedException extends AppException {}

export class MqttEndpoint {
  private constructor(
    /** Lower case: "ws", "wss", "tcp", "ssl", … */
    readonly scheme: string,
    /** The host as the URL parser reads it (and so the socket): "127.0.0.1", "[::1]", "mq.example.com". */
    readonly host: string,
    readonly port: number,
    /**
     * What the MQTT client is given: for WebSocket the parsed address as the URL parser writes it
     * back (a socket reading it reaches `host` and `port`), the host alone otherwise.
     */
    readonly server: string,
  ) {}

  get isWebSocket(): boolean {
    return this.scheme === "ws" || this.scheme === "wss";
  }

  get isSecureTcp(): boolean {
    return this.scheme === "ssl" || this.scheme === "tls" || this.scheme === "mqtts";
  }

  get isSecureTransport(): boolean {
    return this.scheme === "wss" || this.isSecureTcp;
  }

  /**
   * Reads a broker address. A text without a scheme is plain TCP; the port must be written out
   * (there is no default port), so "ws://host/mqtt" fails as well as "host". An address whose
   * authority holds a backslash, user info, a blank or a control character is refused: readers
   * disagree on where such a host ends, and the host checked must be the one connected.
   */
  static parse(address: string): MqttEndpoint {
    const trimmed = address.trim();
    if (trimmed === "") throw new AppException("MQTT 地址为空");
    const malformed = () => new AppException(`MQTT 地址格式错误: ${address}`);
    const refused = () => new MqttAddressRefusedException(`MQTT 地址格式错误: ${address}`);
    const text = schemePrefix.test(trimmed) ? trimmed : `tcp://${trimmed}`;
    // The URL parser reads a backslash as a slash, so it would end the host where a plain reader
    // would not; no broker address needs one anywhere.
    if (text.includes("\\")) throw refused();
    const separator = text.indexOf("://");
    const scheme = text.slice(0, separator).toLowerCase();
    const rest = text.slice(separator + 3);
    const authorityEnd = rest.search(/[/?#]/);
    const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
    if (authority.includes("@") || unsafeInAuthority.test(authority)) throw refused();
    // Whether a port is written is read from the text: the URL parser drops a port that equals
    // its scheme's default (80 for ws), and a port must count as written whenever it is.
    let hostText: string;
    let portText: string | null;
    if (authority.startsWith("[")) {
      const close = authority.indexOf("]");
      if (close < 0) throw malformed();
      hostText = authority.slice(0, close + 1);
      const after = authority.slice(close + 1);
      if (after !== "" && !after.startsWith(":")) throw malformed();
      portText = after === "" ? null : after.slice(1);
    } else {
      const colon = authority.lastIndexOf(":");
      hostText = colon < 0 ? authority : authority.slice(0, colon);
      portText = colon < 0 ? null : authority.slice(colon + 1);
    }
    if (hostText === "") throw new AppException(`MQTT 地址缺少主机: ${address}`);
    if (portText === null || portText === "") throw new AppException(`MQTT 地址缺少端口: ${address}`);
    if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) throw malformed();
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw malformed();
    }
    // From here on only the parse counts: its host is what the socket will reach.
    const host = url.hostname;
    const port = url.port === "" ? defaultPorts[scheme] : Number(url.port);
    if (host === "") throw new AppException(`MQTT 地址缺少主机: ${address}`);
    if (url.username !== "" || url.password !== "") throw refused();
    if (port !== Number(portText)) throw malformed();
    const isWebSocket = scheme === "ws" || scheme === "wss";
    return new MqttEndpoint(scheme, host, port, isWebSocket ? url.href : host);
  }
}

/** 127.0.0.0/8, ::1 and localhost: traffic that never leaves the device. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  if (h === "localhost" || h.endsWith(".localhost") || h === "::1") return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4?.slice(1).every((part) => Number(part) <= 255) ?? false;
}

/**
 * Why credentials must not be sent to this endpoint from here, or null when they may. The app runs
 * in a browser engine (also inside the Android host), which opens WebSockets only: tcp, ssl, tls
 * and mqtts cannot be reached at all, and a plain ws would carry the password in the clear, so it
 * is allowed only to a loopback host (the local stand-in).
 */
export function mqttCredentialTransportProblem(endpoint: MqttEndpoint): string | null {
  if (endpoint.scheme === "wss") return null;
  if (endpoint.scheme === "ws") {
    return isLoopbackHost(endpoint.host)
      ? null
      : `ws:// to ${endpoint.host} would send the MQTT password unencrypted; only wss:// or a loopback ws:// is used`;
  }
  return `a browser cannot open ${endpoint.scheme}:// connections; the broker must be offered over wss://`;
}
