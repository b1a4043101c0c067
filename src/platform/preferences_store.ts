// The platform key-value store: one IndexedDB object store read into memory at start, so reads are
// synchronous; writes go to memory at once and to IndexedDB asynchronously. No size limit drops a large draft.
export type PrefValue = boolean | string | number;

export interface PreferencesStore {
  get(key: string): PrefValue | undefined;
  has(key: string): boolean;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
  /** Reads one key again from the store (another tab may have written it); false when the read failed. */
  reload?(key: string): Promise<boolean>;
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
    private db: IDBDatabase,
    private readonly memory: Map<string, PrefValue>,
    private readonly reopen: () => Promise<IDBDatabase>,
  ) {
    this.watch(db);
  }

  static async open(factory: IDBFactory = indexedDB, name = DB_NAME): Promise<IndexedDbPreferences> {
    const connect = async () => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      return request(open);
    };
    const db = await connect();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const memory = new Map<string, PrefValue>();
    for (let i = 0; i < keys.length; i++) memory.set(String(keys[i]), values[i] as PrefValue);
    return new IndexedDbPreferences(db, memory, connect);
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

  async reload(key: string): Promise<boolean> {
    try {
      const tx = (await this.connection()).transaction(STORE, 'readonly');
      const value = (await request(tx.objectStore(STORE).get(key))) as PrefValue | undefined;
      if (value === undefined) this.memory.delete(key);
      else this.memory.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  /** A connection the browser closed (storage cleared, a newer version elsewhere) is opened again once asked. */
  private closed = false;
  private reopening: Promise<IDBDatabase> | null = null;

  private watch(db: IDBDatabase): void {
    db.onclose = () => {
      this.closed = true;
    };
    db.onversionchange = () => {
      db.close();
      this.closed = true;
    };
  }

  private async connection(): Promise<IDBDatabase> {
    if (!this.closed) return this.db;
    this.reopening ??= this.reopen().then(
      (db) => {
        this.db = db;
        this.closed = false;
        this.reopening = null;
        this.watch(db);
        return db;
      },
      (e) => {
        this.reopening = null;
        throw e;
      },
    );
    return this.reopening;
  }

  /**
   * One write in its own transaction: true once it has committed, false when the store refused it (a full disk,
   * an aborted transaction, a closed connection). Writes commit in the order they were made.
   */
  private async write(op: (s: IDBObjectStore) => IDBRequest): Promise<boolean> {
    let db: IDBDatabase;
    try {
      db = await this.connection();
    } catch {
      return false;
    }
    return new Promise((resolve) => {
      try {
        const tx = db.transaction(STORE, 'readwrite');
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
        op(tx.objectStore(STORE));
      } catch (e) {
        if ((e as { name?: string } | null)?.name === 'InvalidStateError') this.closed = true;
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
