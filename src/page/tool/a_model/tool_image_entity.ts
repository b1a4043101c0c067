/*
 * Reads and writes the answer of the image tools as typed records. Each class is paired with a
 * schema that lists its fields: JSON passes through the schema's read into the constructor, which
 * assigns the values, and toJson goes back through the schema's write.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const inputSchema = new RecordSchema('Input', { fileUrl: J.strOrNull() });
const resultSchema = new RecordSchema('Result', { code: J.intOrNull(), result: J.strOrNull() });

/** The picture an image tool was given: its object-store key. */
export class Input implements FieldValues<typeof inputSchema.fields> {
  /**
   * With declare the property exists for the type checker only; the value is put there by assign
   * in the constructor.
   */
  declare fileUrl: string | null;

  constructor(init: Partial<FieldValues<typeof inputSchema.fields>> = {}) {
    inputSchema.assign(this, init);
  }

  static fromJson(json: unknown): Input {
    return new Input(inputSchema.read(json));
  }

  toJson(): JsonObject {
    return inputSchema.write(this);
  }
}

/** What an image tool made; for background removal `result` is the full address of the cut-out. */
export class Result implements FieldValues<typeof resultSchema.fields> {
  declare code: number | null;
  declare result: string | null;

  constructor(init: Partial<FieldValues<typeof resultSchema.fields>> = {}) {
    resultSchema.assign(this, init);
  }

  static fromJson(json: unknown): Result {
    return new Result(resultSchema.read(json));
  }

  toJson(): JsonObject {
    return resultSchema.write(this);
  }
}

/**
 * J.obj receives the classes as values while the module loads, so Input and Result must be defined
 * above this schema.
 */
const toolImageSchema = new RecordSchema('ToolImageEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  input: J.obj(Input),
  result: J.obj(Result),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type ToolImageFields = FieldValues<typeof toolImageSchema.fields>;

/** The answer of the cloud image tools (background removal, colour, definition, upscaling). */
export class ToolImageEntity implements ToolImageFields {
  declare id: number | null;
  declare userId: number | null;
  declare input: Input | null;
  declare result: Result | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<ToolImageFields> = {}) {
    toolImageSchema.assign(this, init);
  }

  /**
   * ToolRequest passes this method on as a bare function, so it names the class; `this` would be
   * undefined there.
   */
  static fromJson(json: unknown): ToolImageEntity {
    return new ToolImageEntity(toolImageSchema.read(json));
  }

  toJson(): JsonObject {
    return toolImageSchema.write(this);
  }
}
