import { type FieldsSpec, type FieldValues, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

// The layered-image document's records are plain: every field optional, no defaults, no copy operation. One
// class per record, made from its ordered field table.

export type PsdRecord<S extends FieldsSpec> = FieldValues<S> & { toJson(): JsonObject };

export interface PsdRecordType<S extends FieldsSpec> {
  new (init?: Partial<FieldValues<S>>): PsdRecord<S>;
  /** Reads a JSON object; a value of the wrong JSON type anywhere fails the whole read. */
  fromJson(json: unknown): PsdRecord<S>;
  /** The JSON keys in the order the writer writes them. */
  readonly keys: readonly string[];
}

export function psdRecord<S extends FieldsSpec>(name: string, fields: S): PsdRecordType<S> {
  const schema = new RecordSchema(name, fields);
  class Record {
    static readonly keys = schema.keys;

    constructor(init: Partial<FieldValues<S>> = {}) {
      schema.assign(this, init);
    }

    static fromJson(json: unknown): Record {
      return new Record(schema.read(json));
    }

    toJson(): JsonObject {
      return schema.write(this as unknown as FieldValues<S>);
    }
  }
  Object.defineProperty(Record, 'name', { value: name });
  return Record as unknown as PsdRecordType<S>;
}
