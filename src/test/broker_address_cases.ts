// Broker addresses a hostile or broken bootstrap might hand out, with the host and port a socket
// opened for each would reach (null: refused before any socket). The loopback ones may carry
// credentials over plain ws; the rest must never open a socket with them.
//
// A test file routes "mqtt" through `mqttWithCapturedSockets`; while `captureSockets.active` holds,
// the real library builds its WebSocket address exactly as it would and the address is noted in
// place of a connection. Otherwise the library connects as usual.

export const brokerAddressCases: [string, string | null][] = [
  // A backslash is a slash to the URL parser: the socket would go to evil.example.
  ["ws://evil.example:8083\\@127.0.0.1:80/mqtt", null],
  ["ws://127.0.0.1:80\\@evil.example:8083/mqtt", null],
  ["ws://evil.example:8083@127.0.0.1:80/mqtt", null],
  ["wss://user:pw@mq.example.com:443/mqtt", null],
  ["ws://@127.0.0.1:8083/mqtt", null],
  ["ws://127.0.0.1\t:8083/mqtt", null],
  ["ws://127.0.0.1\n.evil.example:8083/mqtt", null],
  ["ws://127.0.0.1 :8083/mqtt", null],
  ["ws://127.0.0.1\u0000:8083/mqtt", null],
  ["ws://evil%2Eexample:8083/mqtt", null],
  ["ws://localhost.:8083/mqtt", null],
  ["ws://[::ffff:127.0.0.1]:8083/mqtt", null],
  ["ws://evil.example:8083/mqtt", null],
  ["tcp://127.0.0.1:1883", null],
  ["ws://127%2E0%2E0%2E1:8083/mqtt", "127.0.0.1:8083"],
  ["ws://0x7f.1:8083/mqtt", "127.0.0.1:8083"],
  ["ws://[::1]:8083/mqtt", "[::1]:8083"],
  ["ws://[0:0:0:0:0:0:0:1]:8083/mqtt", "[::1]:8083"],
  ["WS://LocalHost:8083/mqtt", "localhost:8083"],
  ["ws://127.0.0.1:80/mqtt?next=@evil.example", "127.0.0.1:80"],
  ["WSS://MQ.Example.com:443/mqtt", "mq.example.com:443"],
];

const defaultPorts: Record<string, string> = { "ws:": "80", "wss:": "443" };

/** Host and port, the default port written out, as a WebSocket would read `url`. */
export function socketTarget(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || defaultPorts[parsed.protocol]}`;
}

export const captureSockets = { active: false, opened: [] as string[] };

type MqttModule = typeof import("mqtt");
type IClientOptions = import("mqtt").IClientOptions;

/** The real library whose sockets are noted instead of opened. */
export function mqttWithCapturedSockets(real: MqttModule): MqttModule {
  // The app passes options only (no address text).
  const connect = ((options: IClientOptions) => {
    if (!captureSockets.active) return real.connect(options);
    return real.connect({
      ...options,
      createWebsocket: (url: string) => {
        captureSockets.opened.push(url);
        throw new Error("no sockets in this test");
      },
    });
  }) as MqttModule["connect"];
  return { ...real, connect, default: { ...real.default, connect } } as MqttModule;
}
