// The filter group record is shared with the canvas, which keeps the groups of a template being authored.
export { FilterEntity, type FilterEntityInit, FilterType } from '@/widget/dynamic_box/filter_entity';
