import { IndexedDbPreferences, type JoinedText, joinText, type PreferencesStore } from '@/platform/preferences_store';
import { Get } from '@/common/router/get';

// Preference keys of the whole app.
export const kPrivacyAuthorization = 'kPrivacyAuthorization';
export const kAppToken = 'kAppToken';
export const kAppCookie = 'kAppCookie';
export const kUserInfo = 'kUserInfo';
export const kThemeColorIndex = 'kThemeColorIndex';
export const kCardEditDraft = 'kCardEditDraft';
/**
 * The wide-screen authoring page's drafts, kept apart from the phone editor's, one per template (a new template's
 * per type): a draft of one template never writes over another's. The plain key is where a single draft was kept
 * before; a page that finds one there moves it to its template's key.
 */
export const kTemplateAuthoringDraft = 'kTemplateAuthoringDraft';
export const templateAuthoringDraftKey = (templateId: number | null | undefined, type: string): string =>
  (templateId ?? 0) > 0 ? `${kTemplateAuthoringDraft}:${templateId}` : `${kTemplateAuthoringDraft}:new:${type}`;
export const isTemplateAuthoringDraftKey = (key: string): boolean =>
  key === kTemplateAuthoringDraft || key.startsWith(`${kTemplateAuthoringDraft}:`);
export const kMessageSwitch = 'kMessageSwitch';
export const kHwaccelSwitch = 'kHwaccelSwitch';
/** Set once the start-up probe has taken the browser's encoder without a hardware preference as the fast one. */
export const kHwaccelAnyEncoder = 'kHwaccelAnyEncoder';

/** Typed access to the preferences store; records are stored as the JSON text of {"object": record}. */
export class SpService {
  private _prefs: PreferencesStore | null = null;

  static get to(): SpService {
    return Get.find(SpService);
  }

  async init(store?: PreferencesStore): Promise<SpService> {
    if (this._prefs) throw new Error('SpService is already initialised');
    this._prefs = store ?? (await IndexedDbPreferences.open());
    return this;
  }

  private get prefs(): PreferencesStore {
    if (!this._prefs) throw new Error('SpService is not initialised');
    return this._prefs;
  }

  private typed<T>(key: string, type: 'boolean' | 'string' | 'number'): T | undefined {
    const v = this.prefs.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== type) throw new TypeError(`preference ${key} holds a ${typeof v}, not a ${type}`);
    return v as T;
  }

  getBool(key: string, defaultValue = false): boolean {
    return this.typed<boolean>(key, 'boolean') ?? defaultValue;
  }

  getString(key: string): string {
    return this.typed<string>(key, 'string') ?? '';
  }

  getInt(key: string): number {
    return this.typed<number>(key, 'number') ?? 0;
  }

  /** The stored record, or undefined when absent; fails when the stored text is not a JSON object. */
  getObject(key: string): unknown {
    const text = this.typed<string>(key, 'string');
    if (text === undefined) return undefined;
    const decoded = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`preference ${key} is not a JSON object`);
    }
    return (decoded as { object?: unknown }).object ?? undefined;
  }

  has(key: string): boolean {
    return this.prefs.has(key);
  }

  keys(): string[] {
    return this.prefs.keys();
  }

  /** The stored value as it is, whatever its type (a record's JSON text, for one). */
  getRaw(key: string): boolean | string | number | undefined {
    return this.prefs.get(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  setObject(key: string, value: unknown): Promise<boolean> {
    return this.prefs.set(key, JSON.stringify({ object: value ?? null }));
  }

  /**
   * Stores a record already written as the JSON text of {"object": record}, given in pieces (see `JoinedText`):
   * the store may keep the pieces and be sent only the changed ones the next time.
   */
  setObjectPieces(key: string, text: JoinedText): Promise<boolean> {
    const prefs = this.prefs;
    return prefs.setJoined ? prefs.setJoined(key, text) : prefs.set(key, joinText(text));
  }

  /**
   * Reads a key again from the store itself, for a value another tab may have written since this one started;
   * answers whether the read succeeded (the memory keeps what it had when it did not).
   */
  reload(key: string): Promise<boolean> {
    return this.prefs.reload ? this.prefs.reload(key) : Promise.resolve(true);
  }

  /** Whether the store can be asked what it holds itself (`stillStored`), not only what this page remembers. */
  get checksStorage(): boolean {
    return typeof this.prefs.stillStored === 'function';
  }

  /** Whether the store still holds `key` (see `PreferencesStore.stillStored`); null when it cannot say. */
  stillStored(key: string): Promise<boolean | null> {
    return this.prefs.stillStored ? this.prefs.stillStored(key) : Promise.resolve(this.prefs.has(key));
  }

  remove(key: string): Promise<boolean> {
    return this.prefs.remove(key);
  }

  /** Test builds: the next `writes` writes of the store fail, as on a full disk. */
  failNextWrites(writes: number): void {
    this.prefs.failNextWrites?.(writes);
  }
}
