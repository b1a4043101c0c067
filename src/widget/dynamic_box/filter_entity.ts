import { defineEnum, type JsonObject } from '@/common/utils/json_reader';
import type { TagEntity } from '@/model/tag_entity';

// The tag groups of a template. The template home owns this record; the canvas keeps the four groups of a
// template being authored and the local draft reads their choices.

export const FilterType = defineEnum('FilterType', ['color', 'format', 'style', 'tag']);
export type FilterType = (typeof FilterType.values)[number];

export interface FilterEntityInit {
  title: string;
  filterType?: FilterType | null;
  child?: TagEntity[] | null;
  selectId?: number | null;
  selectIds?: number[] | null;
}

/** One filter group: its options and the chosen one (`selectId`) or ones (`selectIds`). */
export class FilterEntity {
  title: string;
  filterType: FilterType | null;
  child: TagEntity[] | null;
  selectId: number | null;
  selectIds: number[] | null;

  constructor(init: FilterEntityInit) {
    this.title = init.title;
    this.filterType = init.filterType ?? null;
    this.child = init.child ?? null;
    this.selectId = init.selectId ?? null;
    this.selectIds = init.selectIds ?? null;
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      filterType: this.filterType?.name ?? null,
      child: this.child?.map((t) => t.toJson()) ?? null,
      selectId: this.selectId,
      selectIds: this.selectIds,
    };
  }

  /** Shares the lists unless replacements are given; only `selectId` is the copy's own. */
  copyWith(a: { child?: TagEntity[] | null; selectIds?: number[] | null } = {}): FilterEntity {
    return new FilterEntity({
      title: this.title,
      filterType: this.filterType,
      child: a.child ?? this.child,
      selectId: this.selectId,
      selectIds: a.selectIds ?? this.selectIds,
    });
  }
}
