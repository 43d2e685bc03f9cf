// Who may do what on the stand-in's MQTT broker. A login (the username a bootstrap endpoint handed
// out with its password in `ctx.mqttCredentials`) may subscribe only to the topics its grant allows;
// app clients publish nothing (the stand-in itself publishes through the broker). Each feature
// grants its own topics, e.g. the live rooms "live/<session>/…" and the notifications
// "notify/<userId>".
import type { Client } from "aedes";

/** Answers whether the topic may be subscribed; it may take its time (a test holding a SUBACK). */
export type MqttSubscribeRule = (topic: string, username: string) => boolean | Promise<boolean>;

export class MqttAccess {
  private readonly rules = new Map<string, MqttSubscribeRule>();
  private readonly logins = new WeakMap<Client, string>();
  private readonly sockets = new WeakMap<Client, () => void>();
  private readonly connectGates: ((username: string) => boolean)[] = [];

  /** Lets `username` subscribe where `rule` allows; a later grant for the same login replaces it. */
  grant(username: string, rule: MqttSubscribeRule): void {
    this.rules.set(username, rule);
  }

  /** A feature's check of each CONNECT with valid credentials (its logins' expiry, a test refusing some). */
  gateConnects(gate: (username: string) => boolean): void {
    this.connectGates.push(gate);
  }

  mayConnect(username: string): boolean {
    return this.connectGates.every((gate) => gate(username));
  }

  revoke(username: string): void {
    this.rules.delete(username);
  }

  /** The broker tells of each accepted login. */
  loggedIn(client: Client, username: string): void {
    this.logins.set(client, username);
  }

  /** The server tells how to cut each client's socket. */
  connected(client: Client, terminate: () => void): void {
    this.sockets.set(client, terminate);
  }

  /** Cuts the client's socket without a word, as a network failure would. */
  drop(client: Client): void {
    const terminate = this.sockets.get(client);
    if (terminate) terminate();
    else client.close();
  }

  usernameOf(client: Client | null): string | undefined {
    return client ? this.logins.get(client) : undefined;
  }

  async maySubscribe(client: Client, topic: string): Promise<boolean> {
    const username = this.logins.get(client);
    const rule = username === undefined ? undefined : this.rules.get(username);
    return rule ? rule(topic, username as string) : false;
  }
}
