// What the page and the preferences writer worker say to each other.

export const PREFS_DB_NAME = 'app_preferences';
export const PREFS_STORE = 'prefs';

/**
 * A text value given as a head, a list of pieces joined by commas, and a tail (a JSON text with one long list in
 * it). `fresh` carries the pieces the worker has not been sent yet; `order` names every piece of the text.
 */
export type PrefsWorkerRequest =
  | { id: number; op: 'put'; key: string; value: boolean | string | number }
  | { id: number; op: 'delete'; key: string }
  /** Test builds: the next `writes` writes fail as on a full disk (their transactions abort). */
  | { id: number; op: 'fault'; writes: number }
  | {
      id: number;
      op: 'joined';
      key: string;
      head: string;
      tail: string;
      order: number[];
      fresh: Array<[number, string]>;
    };

export interface PrefsWorkerReply {
  id: number;
  ok: boolean;
  /** A piece named in `order` was never sent (the worker restarted): send them all again. */
  missing?: boolean;
}

/** A request before the page numbers it. */
export type PrefsWorkerAsk = PrefsWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
