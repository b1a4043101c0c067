// Push stand-in: registrations, aliases and switches are recorded locally; no service is reached.
export interface PushService {
  register(iosKey: string, channel: string): Promise<void>;
  setLogEnabled(on: boolean): void;
  setCallbacks(cb: { onCustomMessage(m: unknown): void; onReceive(m: unknown): void; onOpen(m: unknown): void }): void;
  setAlias(alias: string, type: string): Promise<boolean>;
  removeAlias(alias: string, type: string): Promise<boolean>;
  setEnabled(on: boolean): Promise<void>;
}

/**
 * Every method logs its name and arguments to `calls` before it changes any state, so the array
 * keeps call order across all operations. The class never trims it.
 */
export class LocalPush implements PushService {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  registered = false;
  enabled = false;
  aliases = new Set<string>();

  async register(iosKey: string, channel: string) {
    this.calls.push({ op: 'register', args: [iosKey, channel] });
    this.registered = true;
  }
  setLogEnabled(on: boolean) {
    this.calls.push({ op: 'setLogEnabled', args: [on] });
  }
  setCallbacks(cb: { onCustomMessage(m: unknown): void; onReceive(m: unknown): void; onOpen(m: unknown): void }) {
    // The handlers are only logged: no method here invokes them.
    this.calls.push({ op: 'setCallbacks', args: [cb] });
  }
  async setAlias(alias: string, type: string) {
    this.calls.push({ op: 'setAlias', args: [alias, type] });
    // The type is part of the key: alias `7` of type `user` is stored as `user:7`, apart from the
    // same alias under another type. Setting it twice keeps one entry and still answers true.
    this.aliases.add(`${type}:${alias}`);
    return true;
  }
  async removeAlias(alias: string, type: string) {
    this.calls.push({ op: 'removeAlias', args: [alias, type] });
    // Answers false when that type and alias pair was not set.
    return this.aliases.delete(`${type}:${alias}`);
  }
  async setEnabled(on: boolean) {
    this.calls.push({ op: 'setEnabled', args: [on] });
    this.enabled = on;
  }
}

export const push: PushService & LocalPush = new LocalPush();
