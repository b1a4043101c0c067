// Strict, ordered JSON reading and writing for entity records.
//
// Readers treat an absent key and a null value alike, apply per-field defaults, keep the integer part of
// fractions in integer fields and ignore unknown keys (or keep them, where a
// schema says so). A value of the wrong JSON type, or an enumeration
// name that names no member, fails the whole read with a `JsonReadError` whose `path` names the field
// (for example `widgets[2].textWidget.fontSize`). Writers emit every key in field order, nulls included.

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(
    /** Where the bad value sits, from the record that was read: `widgets[2].type`. Empty at the top. */
    readonly path: string,
    readonly reason: string,
  ) {
    super(path ? `${path}: ${reason}` : reason);
    this.name = 'JsonReadError';
  }

  /** The same error seen from one level further out (a key or a list index like `[3]`). */
  at(step: string): JsonReadError {
    const path = !this.path ? step : this.path.startsWith('[') ? step + this.path : `${step}.${this.path}`;
    return new JsonReadError(path, this.reason);
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function wrongType(expected: string, v: unknown): JsonReadError {
  return new JsonReadError('', `expected ${expected}, got ${typeName(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object, or a read error. */
export function asJsonObject(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw wrongType('an object', v);
  return v;
}

// ---------------------------------------------------------------------------------------------------------
// Enumerations: members with a name (what travels in JSON), a position and the printable form `Enum.member`.

export interface EnumValue<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  readonly index: number;
  toString(): string;
}

/** One member type per name, so that comparing with a member narrows. */
export type EnumMember<E extends string, N extends string> = N extends string ? EnumValue<E, N> : never;

export interface EnumStatics<E extends string, N extends string> {
  readonly enumName: E;
  readonly values: readonly EnumMember<E, N>[];
  /** The member of that name; throws a read error listing the allowed names otherwise. */
  byName(name: string): EnumMember<E, N>;
  tryByName(name: string): EnumMember<E, N> | undefined;
  /** The member at a position; throws on a position outside the enumeration. */
  at(index: number): EnumMember<E, N>;
}

// Each member is typed as the whole enumeration, so that `axis = TextAxis.horizontal` takes any member.
export type EnumOf<E extends string, N extends string> = { readonly [K in N]: EnumMember<E, N> } & EnumStatics<E, N>;

export function defineEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): EnumOf<E, N[number]> {
  type M = EnumMember<E, N[number]>;
  const values = names.map((name, index) =>
    Object.freeze({ enumName, name, index, toString: () => `${enumName}.${name}` }),
  ) as unknown as M[];
  const byNameMap = new Map<string, M>(values.map((v) => [v.name, v]));
  const statics: EnumStatics<E, N[number]> = {
    enumName,
    values: Object.freeze(values),
    tryByName: (name) => byNameMap.get(name),
    byName(name) {
      const v = byNameMap.get(name);
      if (!v) {
        throw new JsonReadError('', `"${name}" is not a member of ${enumName} (allowed: ${names.join(', ')})`);
      }
      return v;
    },
    at(index) {
      const v = values[index];
      if (!v) throw new RangeError(`${enumName} has no member at position ${index}`);
      return v;
    },
  };
  const members = Object.fromEntries(values.map((v) => [v.name, v]));
  return Object.freeze({ ...members, ...statics }) as EnumOf<E, N[number]>;
}

// ---------------------------------------------------------------------------------------------------------
// Field codecs. `read` gets the raw value (undefined when the key is absent); `write` gives the JSON value.

export interface Field<T> {
  read(v: unknown): T;
  write(v: T): unknown;
  /** The value a record takes when it is built without this field. */
  initial(): T;
  /** Whether two values would be written alike; identity when the field does not say. */
  equal?(a: T, b: T): boolean;
}

const identical = (a: unknown, b: unknown) => a === b;

/** A record that can tell whether another one holds the same stored values. */
interface Comparable {
  sameAs?(other: unknown): boolean;
  toJson(): JsonObject;
}

/** Two nested records alike in what they store (by their own `sameAs`, else by what they write). */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  const x = a as Comparable;
  if (typeof x.sameAs === 'function') return x.sameAs(b);
  return jsonEqual(x.toJson(), (b as Comparable).toJson());
}

/** Deep equality of JSON values. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!(k in b) || !jsonEqual((a as JsonObject)[k], (b as JsonObject)[k])) return false;
  }
  return true;
}

/** Two lists (or nulls) of the same elements, compared by `element` (identity when not given). */
export function listsEqual<T>(
  a: readonly T[] | null | undefined,
  b: readonly T[] | null | undefined,
  element: (x: T, y: T) => boolean = identical,
): boolean {
  if (a === b) return true;
  if (a == null || b == null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !element(a[i], b[i])) return false;
  return true;
}

const required = (): never => {
  throw new JsonReadError('', 'required value is missing');
};

function primitive<T>(expected: string, ok: (v: unknown) => boolean, convert: (v: any) => T = (v) => v) {
  const check = (v: unknown): T => {
    if (!ok(v)) throw wrongType(expected, v);
    return convert(v);
  };
  return {
    withDefault: (d: T): Field<T> => ({ read: (v) => (v == null ? d : check(v)), write: (v) => v, initial: () => d }),
    orNull: (): Field<T | null> => ({
      read: (v) => (v == null ? null : check(v)),
      write: (v) => v,
      initial: () => null,
    }),
    required: (): Field<T> => ({
      read: (v) => (v == null ? required() : check(v)),
      write: (v) => v,
      initial: required,
    }),
  };
}

const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const number = primitive<number>('a number', isNum);
const integer = primitive<number>('a number', isNum, (v: number) => Math.trunc(v));
const string = primitive<string>('a string', (v) => typeof v === 'string');
const boolean = primitive<boolean>('a boolean', (v) => typeof v === 'boolean');

/** Reads an array element by element; a failing element fails the list with its index in the path. */
export function readList<T>(v: unknown, element: (e: unknown) => T): T[] {
  if (!Array.isArray(v)) throw wrongType('an array', v);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    try {
      out[i] = element(v[i]);
    } catch (e) {
      throw e instanceof JsonReadError ? e.at(`[${i}]`) : e;
    }
  }
  return out;
}

const numElement = (e: unknown): number => {
  if (!isNum(e)) throw wrongType('a number', e);
  return e as number;
};
const intElement = (e: unknown): number => Math.trunc(numElement(e));
const strElement = (e: unknown): string => {
  if (typeof e !== 'string') throw wrongType('a string', e);
  return e;
};

function listField<T>(
  element: (e: unknown) => T,
  writeElement: (e: T) => unknown,
  sameElement: (x: T, y: T) => boolean = identical,
) {
  const write = (v: T[] | null) => (v == null ? null : v.map(writeElement));
  const equal = (a: T[] | null, b: T[] | null) => listsEqual(a, b, sameElement);
  return {
    orNull: (): Field<T[] | null> => ({
      read: (v) => (v == null ? null : readList(v, element)),
      write,
      initial: () => null,
      equal,
    }),
    /** A missing list becomes a new list from `make` (never one shared default). */
    withDefault: (make: () => T[]): Field<T[]> => ({
      read: (v) => (v == null ? make() : readList(v, element)),
      write: write as (v: T[]) => unknown,
      initial: make,
      equal,
    }),
  };
}

const same = <T>(e: T) => e;

/** A nested record type: a static reader and an instance writer. */
export interface JsonRecordType<T extends { toJson(): JsonObject }> {
  fromJson(json: unknown): T;
}

export const J = {
  num: (d: number) => number.withDefault(d),
  numOrNull: () => number.orNull(),
  numRequired: () => number.required(),
  int: (d: number) => integer.withDefault(d),
  intOrNull: () => integer.orNull(),
  intRequired: () => integer.required(),
  str: (d: string) => string.withDefault(d),
  strOrNull: () => string.orNull(),
  strRequired: () => string.required(),
  bool: (d: boolean) => boolean.withDefault(d),
  boolOrNull: () => boolean.orNull(),

  numList: () => listField(numElement, same).orNull(),
  numListOr: (make: () => number[]) => listField(numElement, same).withDefault(make),
  intList: () => listField(intElement, same).orNull(),
  strList: () => listField(strElement, same).orNull(),
  /** A list of number lists, such as corner points. */
  numListList: () =>
    listField(
      (e) => readList(e, numElement),
      (e: number[]) => e.slice(),
      (x: number[], y: number[]) => listsEqual(x, y, identical),
    ).orNull(),
  /** Any array, elements held as they came. */
  anyList: () => listField<unknown>(same, same, jsonEqual).orNull(),
  /** Any JSON value, held and written back as it came. */
  any: (): Field<unknown> => ({
    read: (v) => (v === undefined ? null : v),
    write: same,
    initial: () => null,
    equal: jsonEqual,
  }),

  enumOf<E extends string, N extends string>(e: EnumStatics<E, N>, d: EnumMember<E, N>): Field<EnumMember<E, N>> {
    return {
      read: (v) => (v == null ? d : e.byName(strElement(v))),
      write: (v) => v.name,
      initial: () => d,
    };
  },
  enumOrNull<E extends string, N extends string>(e: EnumStatics<E, N>): Field<EnumMember<E, N> | null> {
    return {
      read: (v) => (v == null ? null : e.byName(strElement(v))),
      write: (v) => (v == null ? null : v.name),
      initial: () => null,
    };
  },

  obj<T extends { toJson(): JsonObject }>(type: JsonRecordType<T>): Field<T | null> {
    return {
      read: (v) => (v == null ? null : type.fromJson(asJsonObject(v))),
      write: (v) => (v == null ? null : v.toJson()),
      initial: () => null,
      equal: sameRecord,
    };
  },
  objRequired<T extends { toJson(): JsonObject }>(type: JsonRecordType<T>): Field<T> {
    return {
      read: (v) => (v == null ? required() : type.fromJson(asJsonObject(v))),
      write: (v) => v.toJson(),
      initial: required,
      equal: sameRecord,
    };
  },
  objList<T extends { toJson(): JsonObject }>(type: JsonRecordType<T>) {
    return listField(
      (e) => type.fromJson(asJsonObject(e)),
      (e: T) => e.toJson(),
      sameRecord,
    );
  },
};

// ---------------------------------------------------------------------------------------------------------
// Records: an ordered set of named fields.

export type FieldsSpec = Record<string, Field<any>>;
export type FieldValues<S extends FieldsSpec> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

type Codecs = Field<unknown>[];
type Compiled = {
  read: (map: JsonObject, c: Codecs) => Record<string, unknown>;
  write: (rec: Record<string, unknown>, c: Codecs) => JsonObject;
  assign: (t: Record<string, unknown>, src: Record<string, unknown>, c: Codecs) => void;
  values: (rec: Record<string, unknown>) => Record<string, unknown>;
};

// Straight-line code per record type, built from the field names written in this codebase (never from
// input): named property access keeps every site monomorphic, which makes reading a large document several
// times faster than a loop of keyed accesses. Where the page forbids building functions, the loops serve.
// The app's content policy refuses building functions: after the first refusal no record type tries again (each
// try would report a violation).
let compileRefused = false;

function compile(names: string[]): Compiled | null {
  if (compileRefused) return null;
  const k = names.map((n) => JSON.stringify(n));
  try {
    return {
      read: new Function(
        'm',
        'c',
        `return {${k.map((n, i) => `${n}: c[${i}].read(m[${n}])`).join(',')}};`,
      ) as Compiled['read'],
      write: new Function(
        'r',
        'c',
        `return {${k.map((n, i) => `${n}: c[${i}].write(r[${n}])`).join(',')}};`,
      ) as Compiled['write'],
      assign: new Function(
        't',
        's',
        'c',
        `let v;${k.map((n, i) => `v = s[${n}]; t[${n}] = v !== undefined ? v : c[${i}].initial();`).join('')}`,
      ) as Compiled['assign'],
      values: new Function('r', `return {${k.map((n) => `${n}: r[${n}]`).join(',')}};`) as Compiled['values'],
    };
  } catch {
    compileRefused = true;
    return null;
  }
}

/**
 * Where a record of a schema that keeps unknown keys holds them: the keys a newer writer added, written back as they
 * came after the known ones.
 */
export const UNKNOWN_KEYS: unique symbol = Symbol('unknown keys');

type Holder = Record<string | symbol, unknown>;

export class RecordSchema<S extends FieldsSpec> {
  private readonly names: string[];
  private readonly codecs: Codecs;
  /** Built on first use: a start-up declares many schemas and reads few of them. */
  private compiledOnce: Compiled | null | undefined;
  private readonly compiles: boolean;
  private known: Record<string, true> | null = null;

  constructor(
    readonly name: string,
    readonly fields: S,
    options: { compile?: boolean } = {},
  ) {
    this.names = Object.keys(fields);
    this.codecs = this.names.map((k) => fields[k]);
    this.compiles = options.compile !== false;
  }

  private get compiled(): Compiled | null {
    if (this.compiledOnce === undefined) this.compiledOnce = this.compiles ? compile(this.names) : null;
    return this.compiledOnce;
  }

  /**
   * Records of this schema keep the keys it does not know (a newer writer's) through reading, copying and writing,
   * rather than dropping them.
   */
  keepUnknownKeys(): this {
    const known = Object.create(null) as Record<string, true>;
    for (const n of this.names) known[n] = true;
    this.known = known;
    return this;
  }

  /** The keys of `map` this schema does not know, or undefined when there are none (or none are kept). */
  private unknownOf(map: JsonObject): JsonObject | undefined {
    const known = this.known;
    if (!known) return undefined;
    let out: JsonObject | undefined;
    for (const k in map) {
      if (known[k] === true || map[k] === undefined) continue;
      out ??= {};
      out[k] = map[k];
    }
    return out;
  }

  get keys(): string[] {
    return this.names.slice();
  }

  /** Reads every field of a JSON object; fails as a whole with the failing field's path. */
  read(json: unknown): FieldValues<S> {
    const map = asJsonObject(json);
    let out: Record<string, unknown> | null = null;
    const compiled = this.compiled;
    if (compiled) {
      try {
        out = compiled.read(map, this.codecs);
      } catch {
        // Read again field by field to name the one that fails.
      }
    }
    if (!out) {
      out = {};
      const { names, codecs } = this;
      let i = 0;
      try {
        for (; i < names.length; i++) out[names[i]] = codecs[i].read(map[names[i]]);
      } catch (e) {
        throw e instanceof JsonReadError ? e.at(names[i]) : e;
      }
    }
    const unknown = this.unknownOf(map);
    if (unknown) (out as Holder)[UNKNOWN_KEYS] = unknown;
    return out as FieldValues<S>;
  }

  /** Every key in field order, nulls included; then the unknown keys a record kept. */
  write(record: FieldValues<S>): JsonObject {
    const rec = record as Record<string, unknown>;
    let out: JsonObject;
    const compiled = this.compiled;
    if (compiled) out = compiled.write(rec, this.codecs);
    else {
      out = {};
      const { names, codecs } = this;
      for (let i = 0; i < names.length; i++) out[names[i]] = codecs[i].write(rec[names[i]]);
    }
    const unknown = (rec as Holder)[UNKNOWN_KEYS] as JsonObject | undefined;
    if (unknown) for (const k in unknown) if (!(k in out)) out[k] = unknown[k];
    return out;
  }

  /** Sets every field of `target` from `init`, taking the field's initial value where `init` has none. */
  assign(target: object, init: Partial<FieldValues<S>>): void {
    const t = target as Record<string, unknown>;
    const src = init as Record<string, unknown>;
    const unknown = (src as Holder)[UNKNOWN_KEYS];
    if (unknown !== undefined) (t as Holder)[UNKNOWN_KEYS] = unknown;
    if (this.compiled) {
      this.compiled.assign(t, src, this.codecs);
      return;
    }
    const { names, codecs } = this;
    for (let i = 0; i < names.length; i++) {
      const v = src[names[i]];
      t[names[i]] = v !== undefined ? v : codecs[i].initial();
    }
  }

  /**
   * Whether two records hold the same stored values (what `write` would give alike), leaving out the fields named
   * in `except`. Nested records compare by their own `sameAs`.
   */
  same(a: FieldValues<S>, b: FieldValues<S>, except?: ReadonlySet<string>): boolean {
    if (a === b) return true;
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    const { names, codecs } = this;
    for (let i = 0; i < names.length; i++) {
      const n = names[i];
      if (except?.has(n)) continue;
      const u = x[n];
      const v = y[n];
      if (u === v) continue;
      const eq = codecs[i].equal;
      if (!eq?.(u, v)) return false;
    }
    return true;
  }

  /** The stored fields of a record as a plain object (shallow). */
  values(record: FieldValues<S>): FieldValues<S> {
    const rec = record as Record<string, unknown>;
    let out: Record<string, unknown>;
    if (this.compiled) out = this.compiled.values(rec);
    else {
      out = {};
      const { names } = this;
      for (let i = 0; i < names.length; i++) out[names[i]] = rec[names[i]];
    }
    // The unknown keys travel with copies (they are never edited, so the copies share them).
    const unknown = (rec as Holder)[UNKNOWN_KEYS];
    if (unknown !== undefined) (out as Holder)[UNKNOWN_KEYS] = unknown;
    return out as FieldValues<S>;
  }
}

/** A new list with the same elements, or null. */
export function copyList<T>(list: readonly T[] | null | undefined): T[] | null {
  return list == null ? null : list.slice();
}
