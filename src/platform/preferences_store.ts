// The platform key-value store: one IndexedDB object store read into memory at start, so reads are
// synchronous; writes go to memory at once and to IndexedDB asynchronously. No size limit drops a large draft.
export type PrefValue = boolean | string | number;

export interface PreferencesStore {
  get(key: string): PrefValue | undefined;
  has(key: string): boolean;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

const DB_NAME = 'app_preferences';
const STORE = 'prefs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbPreferences implements PreferencesStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly memory: Map<string, PrefValue>,
  ) {}

  static async open(factory: IDBFactory = indexedDB, name = DB_NAME): Promise<IndexedDbPreferences> {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    const db = await request(open);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const memory = new Map<string, PrefValue>();
    for (let i = 0; i < keys.length; i++) memory.set(String(keys[i]), values[i] as PrefValue);
    return new IndexedDbPreferences(db, memory);
  }

  get(key: string): PrefValue | undefined {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.memory.set(key, value);
    return this.write((s) => s.put(value, key));
  }

  async remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    return this.write((s) => s.delete(key));
  }

  private write(op: (s: IDBObjectStore) => IDBRequest): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        const tx = this.db.transaction(STORE, 'readwrite');
        op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
      } catch {
        resolve(false);
      }
    });
  }
}

/** In-memory store (tests and environments without IndexedDB). */
export class MemoryPreferences implements PreferencesStore {
  readonly memory = new Map<string, PrefValue>();
  get(key: string) {
    return this.memory.get(key);
  }
  has(key: string) {
    return this.memory.has(key);
  }
  keys() {
    return [...this.memory.keys()];
  }
  async set(key: string, value: PrefValue) {
    this.memory.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.memory.delete(key);
    return true;
  }
}
