/*
 * Checks the envelope of a server answer before its payload is used, and writes it back to JSON. A
 * non-zero code passes through here; judging it is left to the caller.
 */
import { isJsonObject } from '@/common/utils/json_reader';

/** The response wrapper: code 0 is success; `data` is read by the caller's reader, a null `data` stays null. */
export class BaseResp<T> {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: unknown, readData: (data: unknown) => T): BaseResp<T> {
    if (!isJsonObject(json)) throw new TypeError('response wrapper is not an object');
    const { code, msg, data } = json;
    if (code != null && (typeof code !== 'number' || !Number.isFinite(code)))
      throw new TypeError('code is not a number');
    if (msg != null && typeof msg !== 'string') throw new TypeError('msg is not text');
    // A fractional code is cut toward zero, so 1.9 becomes 1. `readData` is skipped when `data` is
    // null or absent.
    return new BaseResp<T>(code == null ? null : Math.trunc(code), msg ?? null, data == null ? null : readData(data));
  }

  toJson(writeData: (data: T) => unknown = (d) => d): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data == null ? null : writeData(this.data) };
  }
}
