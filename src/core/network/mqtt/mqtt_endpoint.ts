// A broker address as the bootstrap endpoints hand it out ("wss://host:443/mqtt", "ssl://host:8883",
// or "host:1883" meaning plain TCP), and the rule for which of them may carry credentials here.
import { AppException } from "@/core/errors/app_exception";

const schemePrefix = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

export class MqttEndpoint {
  constructor(
    /** Lower case: "ws", "wss", "tcp", "ssl", … */
    readonly scheme: string,
    readonly host: string,
    readonly port: number,
    /** What the MQTT client is given: the whole address for WebSocket, the host alone otherwise. */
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
   * (there is no default port), so "ws://host/mqtt" fails as well as "host".
   */
  static parse(address: string): MqttEndpoint {
    const trimmed = address.trim();
    if (trimmed === "") throw new AppException("MQTT 地址为空");
    const text = schemePrefix.test(trimmed) ? trimmed : `tcp://${trimmed}`;
    const separator = text.indexOf("://");
    const scheme = text.slice(0, separator).toLowerCase();
    // The authority by hand: URL drops a port that equals its scheme's default (80 for ws), and
    // a port must count as written whenever it is.
    const rest = text.slice(separator + 3);
    const authorityEnd = rest.search(/[/?#]/);
    const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
    const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
    let host: string;
    let portText: string | null;
    if (hostPort.startsWith("[")) {
      const close = hostPort.indexOf("]");
      if (close < 0) throw new AppException(`MQTT 地址格式错误: ${address}`);
      host = hostPort.slice(0, close + 1);
      const after = hostPort.slice(close + 1);
      if (after !== "" && !after.startsWith(":")) throw new AppException(`MQTT 地址格式错误: ${address}`);
      portText = after === "" ? null : after.slice(1);
    } else {
      const colon = hostPort.lastIndexOf(":");
      host = colon < 0 ? hostPort : hostPort.slice(0, colon);
      portText = colon < 0 ? null : hostPort.slice(colon + 1);
    }
    host = host.trim();
    if (host === "") throw new AppException(`MQTT 地址缺少主机: ${address}`);
    if (portText === null || portText === "") throw new AppException(`MQTT 地址缺少端口: ${address}`);
    if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
      throw new AppException(`MQTT 地址格式错误: ${address}`);
    }
    try {
      new URL(text);
    } catch {
      throw new AppException(`MQTT 地址格式错误: ${address}`);
    }
    const port = Number(portText);
    const server = scheme === "ws" || scheme === "wss" ? text : host;
    return new MqttEndpoint(scheme, host, port, server);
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
