/// <reference lib="webworker" />
// Writes the preferences store's IndexedDB off the page's main thread, one operation after another in the order
// they were posted. A long text given as pieces (a draft of many layers) is put together here from the pieces
// kept from earlier writes and the new ones, so a write sends only what changed.

import { PREFS_DB_NAME, PREFS_STORE, type PrefsWorkerReply, type PrefsWorkerRequest } from './preferences_protocol';

const pieces = new Map<string, Map<number, string>>();
let db: Promise<IDBDatabase> | null = null;
/** Writes still to fail (test builds stand a full disk in with this). */
let faults = 0;

function connect(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(PREFS_DB_NAME, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(PREFS_STORE)) open.result.createObjectStore(PREFS_STORE);
    };
    open.onsuccess = () => {
      const conn = open.result;
      // Closed under us (storage cleared, a newer version): the next write opens it again.
      conn.onclose = () => {
        db = null;
      };
      conn.onversionchange = () => {
        conn.close();
        db = null;
      };
      resolve(conn);
    };
    open.onerror = () => {
      db = null;
      reject(open.error);
    };
  });
  return db;
}

function write(conn: IDBDatabase, op: (s: IDBObjectStore) => void): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = conn.transaction(PREFS_STORE, 'readwrite');
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      op(tx.objectStore(PREFS_STORE));
      if (faults > 0) {
        faults--;
        tx.abort();
      }
    } catch {
      db = null;
      resolve(false);
    }
  });
}

/** The whole text of a pieced value, or null when a piece it names was never sent. */
function joined(req: Extract<PrefsWorkerRequest, { op: 'joined' }>): string | null {
  let kept = pieces.get(req.key);
  if (!kept) {
    kept = new Map();
    pieces.set(req.key, kept);
  }
  for (const [id, text] of req.fresh) kept.set(id, text);
  const parts = new Array<string>(req.order.length);
  for (let i = 0; i < req.order.length; i++) {
    const text = kept.get(req.order[i]);
    if (text === undefined) return null;
    parts[i] = text;
  }
  // Only the pieces of this text are kept for the next one.
  if (kept.size > req.order.length) {
    const keep = new Set(req.order);
    for (const id of kept.keys()) if (!keep.has(id)) kept.delete(id);
  }
  return `${req.head}${parts.join(',')}${req.tail}`;
}

// Each request waits for the one before: their transactions start in the order the page made them.
let tail: Promise<unknown> = Promise.resolve();

self.onmessage = (e: MessageEvent<PrefsWorkerRequest>) => {
  const req = e.data;
  tail = tail.then(async () => {
    const reply = (r: PrefsWorkerReply) => self.postMessage(r);
    let conn: IDBDatabase;
    try {
      conn = await connect();
    } catch {
      reply({ id: req.id, ok: false });
      return;
    }
    if (req.op === 'fault') {
      if (__DEV_PAGES__) faults = req.writes;
      reply({ id: req.id, ok: true });
    } else if (req.op === 'put') reply({ id: req.id, ok: await write(conn, (s) => s.put(req.value, req.key)) });
    else if (req.op === 'delete') {
      pieces.delete(req.key);
      reply({ id: req.id, ok: await write(conn, (s) => s.delete(req.key)) });
    } else {
      const text = joined(req);
      if (text === null) {
        pieces.delete(req.key);
        reply({ id: req.id, ok: false, missing: true });
        return;
      }
      reply({ id: req.id, ok: await write(conn, (s) => s.put(text, req.key)) });
    }
  });
};
