import { J, type JsonObject, JsonReadError, RecordSchema, readList } from '@/common/utils/json_reader';

/** One page request: `offset` is the page number counted from 1, not an item offset. */
export class PagingParams {
  constructor(
    public offset: number,
    public limit: number,
  ) {}

  static create(pageIndex: number): PagingParams {
    return new PagingParams(pageIndex, 10);
  }

  toJson(): { offset: number; limit: number } {
    return { offset: this.offset, limit: this.limit };
  }
}

const pagingSchema = new RecordSchema('PagingData', {
  offset: J.intOrNull(),
  limit: J.intOrNull(),
  list: J.anyList(),
  total: J.intOrNull(),
});

/** One page of results as the server returns it. */
export class PagingData<T> {
  constructor(
    public offset: number | null,
    public limit: number | null,
    public list: T[] | null,
    public total: number | null,
  ) {}

  /** Reads the page with `readItem` for each element of `list`; any failing element fails the page. */
  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): PagingData<T> {
    const v = pagingSchema.read(json);
    let list: T[] | null = null;
    try {
      if (v.list) list = readList(v.list, readItem);
    } catch (e) {
      throw e instanceof JsonReadError ? e.at('list') : e;
    }
    return new PagingData(v.offset, v.limit, list, v.total);
  }

  toJson(writeItem: (item: T) => unknown): JsonObject {
    return {
      offset: this.offset,
      limit: this.limit,
      list: this.list ? this.list.map(writeItem) : null,
      total: this.total,
    };
  }

  copyWith(list: T[] | null): PagingData<T> {
    return new PagingData(this.offset, this.limit, list, this.total);
  }
}
