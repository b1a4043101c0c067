import type { FieldsSpec, FieldValues, JsonObject, RecordSchema } from '@/common/utils/json_reader';

export type RecordInstance<S extends FieldsSpec> = FieldValues<S> & { toJson(): JsonObject };

/**
 * The base class of a community record: the schema's fields, set from a partial record (missing fields take their
 * defaults), and the writer that gives every key in field order, nulls included. Records are plain and mutable.
 */
export function recordClass<S extends FieldsSpec>(schema: RecordSchema<S>) {
  class Record {
    constructor(init: Partial<FieldValues<S>> = {}) {
      schema.assign(this, init);
    }

    toJson(): JsonObject {
      return schema.write(this as unknown as FieldValues<S>);
    }
  }
  return Record as unknown as new (
    init?: Partial<FieldValues<S>>,
  ) => RecordInstance<S>;
}
