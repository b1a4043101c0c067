// The platform key-value store: one IndexedDB object store read into memory at start, so reads are
// synchronous; writes go to memory at once and to IndexedDB asynchronously (in the browser from a worker, off
// the page's main thread). No size limit drops a large draft.
import { PREFS_DB_NAME, PREFS_STORE, type PrefsWorkerAsk, type PrefsWorkerReply } from './preferences_protocol';

export type PrefValue = boolean | string | number;

/** One piece of a long text value, named by an id that stays with the same text. */
export interface TextPiece {
  id: number;
  text: string;
}

/** A text value made of a head, pieces joined by commas, and a tail (a JSON text with one long list in it). */
export interface JoinedText {
  head: string;
  pieces: readonly TextPiece[];
  tail: string;
}

/** The whole text of a joined value (built by concatenation, which the engine keeps unflattened until it is read). */
export function joinText(v: JoinedText): string {
  let text = v.head;
  for (let i = 0; i < v.pieces.length; i++) text += i === 0 ? v.pieces[i].text : `,${v.pieces[i].text}`;
  return text + v.tail;
}

export interface PreferencesStore {
  get(key: string): PrefValue | undefined;
  has(key: string): boolean;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
  /** Reads one key again from the store (another tab may have written it); false when the read failed. */
  reload?(key: string): Promise<boolean>;
  /** Stores a text given as pieces; a store may send only the pieces it has not stored before. */
  setJoined?(key: string, value: JoinedText): Promise<boolean>;
  /**
   * Whether the store itself still holds `key` (storage cleared under the page leaves its memory as it was), without
   * reading the value; null when the store could not be asked.
   */
  stillStored?(key: string): Promise<boolean | null>;
  /** Test builds: the next `writes` writes fail, as on a full disk. */
  failNextWrites?(writes: number): void;
}

const DB_NAME = PREFS_DB_NAME;
const STORE = PREFS_STORE;

/**
 * The writes of the store, done by a worker in the order they were asked for; for a pieced text only the pieces
 * the worker has not had go across. A worker that fails is dropped, and the store writes itself from then on.
 */
class WorkerWrites {
  private nextId = 1;
  private readonly waiting = new Map<number, (r: PrefsWorkerReply) => void>();
  /** The pieces of each key that the worker holds. */
  private readonly sent = new Map<string, Set<number>>();
  dead = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<PrefsWorkerReply>) => {
      const done = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      done?.(e.data);
    };
    worker.onerror = () => this.die();
  }

  private die(): void {
    this.dead = true;
    this.sent.clear();
    for (const done of this.waiting.values()) done({ id: 0, ok: false });
    this.waiting.clear();
    this.worker.terminate();
  }

  private post(req: PrefsWorkerAsk): Promise<PrefsWorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      try {
        this.worker.postMessage({ ...req, id });
      } catch {
        this.waiting.delete(id);
        resolve({ id, ok: false });
      }
    });
  }

  async put(key: string, value: PrefValue): Promise<boolean> {
    return (await this.post({ op: 'put', key, value })).ok;
  }

  async remove(key: string): Promise<boolean> {
    this.sent.delete(key);
    return (await this.post({ op: 'delete', key })).ok;
  }

  fault(writes: number): void {
    void this.post({ op: 'fault', writes });
  }

  async joined(key: string, v: JoinedText): Promise<boolean> {
    const send = (known: Set<number>) => {
      const order = new Array<number>(v.pieces.length);
      const fresh: Array<[number, string]> = [];
      for (let i = 0; i < v.pieces.length; i++) {
        const p = v.pieces[i];
        order[i] = p.id;
        if (!known.has(p.id)) fresh.push([p.id, p.text]);
      }
      this.sent.set(key, new Set(order));
      return this.post({ op: 'joined', key, head: v.head, tail: v.tail, order, fresh });
    };
    let reply = await send(this.sent.get(key) ?? new Set());
    // The worker lost pieces (it was started again): all of them once more.
    if (reply.missing) reply = await send(new Set());
    return reply.ok;
  }
}

function browserWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./preferences_worker.ts', import.meta.url), { type: 'module', name: 'preferences' });
  } catch {
    return null;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbPreferences implements PreferencesStore {
  /** The worker that writes the pieced texts, made with the first of them (the app's start needs none). */
  private writer: WorkerWrites | null = null;
  private writerTried = false;
  /** The keys the worker writes: every later write of such a key goes the same way, in order. */
  private readonly workerKeys = new Set<string>();

  private constructor(
    private db: IDBDatabase,
    private readonly memory: Map<string, PrefValue>,
    private readonly reopen: () => Promise<IDBDatabase>,
    private readonly makeWorker: () => Worker | null,
  ) {
    this.watch(db);
  }

  /**
   * Opens the store and reads it into memory. The browser's own store writes through a worker unless `worker` says
   * otherwise (a given factory, as in Node, writes itself).
   */
  static async open(
    factory: IDBFactory = indexedDB,
    name = DB_NAME,
    worker: () => Worker | null = () =>
      factory === (globalThis as { indexedDB?: IDBFactory }).indexedDB && name === DB_NAME ? browserWorker() : null,
  ): Promise<IndexedDbPreferences> {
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
    return new IndexedDbPreferences(db, memory, connect, worker);
  }

  /** The worker that writes `key`, while it works; none for a key the page writes itself. */
  private writerOf(key: string): WorkerWrites | null {
    if (this.writer?.dead) {
      this.writer = null;
      this.workerKeys.clear();
    }
    return this.workerKeys.has(key) ? this.writer : null;
  }

  /** The worker, made at the first pieced text; null where there is none. */
  private workerFor(key: string): WorkerWrites | null {
    if (!this.writerTried) {
      this.writerTried = true;
      const w = this.makeWorker();
      if (w) {
        this.writer = new WorkerWrites(w);
        if (this.faults > 0) this.writer.fault(this.faults);
      }
    }
    if (this.writer?.dead) this.writer = null;
    if (!this.writer) return null;
    this.workerKeys.add(key);
    return this.writer;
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
    const w = this.writerOf(key);
    return w ? w.put(key, value) : this.write((s) => s.put(value, key));
  }

  async remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    const w = this.writerOf(key);
    return w ? w.remove(key) : this.write((s) => s.delete(key));
  }

  async setJoined(key: string, value: JoinedText): Promise<boolean> {
    const text = joinText(value);
    this.memory.set(key, text);
    const w = this.workerFor(key);
    return w ? w.joined(key, value) : this.write((s) => s.put(text, key));
  }

  /** Writes still to fail (test builds stand a full disk in with this). */
  private faults = 0;

  failNextWrites(writes: number): void {
    this.faults = writes;
    this.writer?.fault(writes);
  }

  async stillStored(key: string): Promise<boolean | null> {
    try {
      const tx = (await this.connection()).transaction(STORE, 'readonly');
      return (await request(tx.objectStore(STORE).count(key))) > 0;
    } catch {
      return null;
    }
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
      // An open connection is used at once, so that writes start in the order they were made.
      db = this.closed ? await this.connection() : this.db;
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
        if (this.faults > 0) {
          this.faults--;
          tx.abort();
        }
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
  async setJoined(key: string, value: JoinedText) {
    this.memory.set(key, joinText(value));
    return true;
  }
}
