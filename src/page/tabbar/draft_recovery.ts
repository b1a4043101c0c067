import type { SpService } from '@/common/service/sp_service';
import { getFileSystem, pathSegments } from '@/platform/file_system';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import {
  type RepairReport,
  repairCardDocument,
  repairCarrier,
  repairChangedSomething,
  repairLostSomething,
  UnreadableDocumentError,
} from '@/model/card/document_repair';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import type { Widgets } from '@/model/card/widgets';

// The unfinished editing draft that the canvas writes while a card is edited: page type 2 holds a card document
// (a template or a new design), page type 1 a cloud-space item with its document.

export interface DraftRecord {
  pageType: unknown;
  data: unknown;
  templateType: unknown;
  spaceType: unknown;
  /** The key of a creation sent from the draft and not answered (see `DynamicBoxState.requestKey`). */
  requestKey?: unknown;
}

/** The pending creation's key of a draft, when it holds one of the form keys take. */
export const draftRequestKey = (d: { requestKey?: unknown }): string | null =>
  typeof d.requestKey === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(d.requestKey) ? d.requestKey : null;

/** The stored object as a draft record; null when nothing (or no map) is stored. */
export function readDraft(stored: unknown): DraftRecord | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const o = stored as Record<string, unknown>;
  return {
    pageType: o.pageType,
    data: o.data,
    templateType: o.templateType,
    spaceType: o.spaceType,
    requestKey: o.requestKey,
  };
}

/** What resuming opens: the editor's argument and the document whose fonts load first. */
export interface DraftResume {
  argument: unknown;
  layers: Widgets[];
  /** What the repair left out or changed; null when the draft held no document. */
  report: RepairReport | null;
}

/**
 * The draft opened the way the editor reopens it, through the document repair: the layers that can be read open,
 * the others are counted. Throws `UnreadableDocumentError` for a draft the editor cannot open at all (an unknown
 * page type, data that is not a document or a cloud item).
 */
export function draftResume(draft: DraftRecord): DraftResume {
  if (draft.pageType === 2) {
    const { doc, report } = repairCardDocument(draft.data);
    return {
      // The stored type as text. A missing one would read "null", a type no template has, and the card would be
      // saved under it: it resumes as "card", the type of a template that names none.
      argument: {
        isDraft: true,
        type: draft.templateType == null ? 'card' : String(draft.templateType),
        templateEntity: doc,
        requestKey: draftRequestKey(draft),
      },
      layers: doc.widgets,
      report,
    };
  }
  if (draft.pageType === 1) {
    const { entity, report } = repairCarrier(draft.data, SpaceDetailEntity.fromJson);
    if (!entity.structureData) throw new UnreadableDocumentError('the cloud item holds no card');
    if (draft.spaceType === 'space_design') entity.spaceType = SpaceEnum.space_design;
    entity.resumedDraft = true;
    entity.draftRequestKey = draftRequestKey(draft);
    return { argument: entity, layers: entity.structureData.widgets, report };
  }
  throw new UnreadableDocumentError(`no editor opens page type ${String(draft.pageType)}`);
}

/** The layers whose local files a discard may remove (those that can be read). */
export function draftLayers(draft: DraftRecord): Widgets[] {
  try {
    return draftResume(draft).layers;
  } catch {
    return [];
  }
}

/** The draft's words for what the repair left out or set to defaults, or null when it did neither. */
export function droppedLayersText(report: RepairReport | null): string | null {
  if (!report || !repairLostSomething(report)) return null;
  const parts: string[] = [];
  if (report.dropped > 0) parts.push(`${report.dropped} 个图层无法读取，已略过`);
  if (report.defaultedLayers > 0) parts.push(`${report.defaultedLayers} 个图层的部分设置无法读取，已恢复默认`);
  if (parts.length > 0) return `草稿中有 ${parts.join('；')}`;
  if (report.droppedTextAreas > 0) return '草稿中的文本区域无法读取，已略过';
  return '草稿中的部分画布设置无法读取，已恢复默认';
}

/** The key a draft is kept under, as it was stored, when the repair opened it changed. */
export const repairedDraftKey = (key: string) => `${key}BeforeRepair`;

/**
 * Keeps the stored draft as it is under `repairedDraftKey(key)` when the repair changed what it opens: the editor
 * writes the repaired card over it at the first edit. The text is taken at once, before anything can write.
 */
export function keepRepairedOriginal(sp: SpService, key: string, report: RepairReport | null): Promise<boolean> {
  if (!repairChangedSomething(report)) return Promise.resolve(false);
  const raw = sp.getRaw(key);
  if (raw === undefined) return Promise.resolve(false);
  return sp.setString(repairedDraftKey(key), typeof raw === 'string' ? raw : String(raw));
}

/** True for a path inside the app's temporary (cache) directory; a picked or outside file never is. */
export function isInsideCaches(path: string, tempDir: string): boolean {
  try {
    pathSegments(path);
  } catch {
    return false;
  }
  const root = tempDir.endsWith('/') ? tempDir : `${tempDir}/`;
  return path.startsWith(root) && path.length > root.length;
}

/**
 * Deletes the local video files of layers that were never uploaded (no `videoUrl`). Only files inside the app's
 * caches go: a path outside them is the user's own file. Answers the deleted paths.
 */
export async function deleteDraftVideos(layers: Widgets[]): Promise<string[]> {
  const fs = await getFileSystem();
  const deleted: string[] = [];
  for (const w of layers) {
    if (w.type !== WidgetType.video) continue;
    const url = w.videoWidget?.videoUrl ?? '';
    const local = w.videoWidget?.videoLocalFile ?? '';
    if (url !== '' || local === '') continue;
    if (!isInsideCaches(local, fs.tempDir)) continue;
    try {
      if (await fs.fileExists(local)) {
        await fs.deleteFile(local);
        deleted.push(local);
      }
    } catch (e) {
      console.warn('a draft video could not be deleted', e);
    }
  }
  return deleted;
}

/** Text layers whose fonts resuming loads: the kind text only, with a font URL, family and file name. */
export function draftFonts(layers: Widgets[]): { family: string; url: string }[] {
  const out: { family: string; url: string }[] = [];
  for (const w of layers) {
    if (w.type !== WidgetType.text) continue;
    const t = w.textWidget;
    if (!t?.fontUrl || !t.fontFamily || !t.fontFileName) continue;
    out.push({ family: t.fontFamily, url: t.fontUrl });
  }
  return out;
}

/** The key an unreadable draft is kept under, out of the way of the drafts the editors write. */
export const unreadableDraftKey = (key: string) => `${key}Unreadable`;

/** The offer of a stored draft, wherever it is made. */
export const DRAFT_OFFER_DIALOG = {
  title: '温馨提示',
  content: '检测到上次编辑的草稿未完成，是否继续编辑？',
  cancelText: '放弃草稿',
  confirmText: '继续编辑',
} as const;

export const UNREADABLE_DRAFT_DIALOG = {
  title: '草稿无法读取',
  content: '上次编辑的草稿已损坏，无法打开。它会保留在本设备上，直到你放弃它。',
  cancelText: '放弃草稿',
  confirmText: '稍后处理',
} as const;

/**
 * What is stored under a draft key: nothing, a draft whose record reads (its document is read when it opens), or
 * something no editor can open.
 */
export type StoredDraft = { kind: 'none' } | { kind: 'draft'; draft: DraftRecord } | { kind: 'unreadable' };

export function storedDraft(sp: SpService, key: string, pageTypes: readonly number[]): StoredDraft {
  if (!sp.has(key)) return { kind: 'none' };
  let stored: unknown;
  try {
    stored = sp.getObject(key);
  } catch (e) {
    console.warn('the stored draft is not JSON', e);
    return { kind: 'unreadable' };
  }
  const draft = readDraft(stored);
  if (!draft || !pageTypes.includes(draft.pageType as number) || !draft.data || typeof draft.data !== 'object')
    return { kind: 'unreadable' };
  return { kind: 'draft', draft };
}

/**
 * Moves an unreadable draft out of the way of the next one, under `unreadableDraftKey(key)`: a new draft written
 * over it would lose it without a word. Answers whether it moved (it stays where it was when the copy failed).
 */
export async function keepDraftAside(sp: SpService, key: string): Promise<boolean> {
  const raw = sp.getRaw(key);
  if (raw === undefined) return sp.has(unreadableDraftKey(key));
  if (!(await sp.setString(unreadableDraftKey(key), typeof raw === 'string' ? raw : String(raw)))) return false;
  await sp.remove(key);
  return true;
}
