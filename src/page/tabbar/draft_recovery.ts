import { getFileSystem, pathSegments } from '@/platform/file_system';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import type { Widgets } from '@/model/card/widgets';

// The unfinished editing draft that the canvas writes while a card is edited: page type 2 holds a card document
// (a template or a new design), page type 1 a cloud-space item with its document.

export interface DraftRecord {
  pageType: unknown;
  data: unknown;
  templateType: unknown;
  spaceType: unknown;
}

/** The stored object as a draft record; null when nothing (or no map) is stored. */
export function readDraft(stored: unknown): DraftRecord | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const o = stored as Record<string, unknown>;
  return { pageType: o.pageType, data: o.data, templateType: o.templateType, spaceType: o.spaceType };
}

/** What resuming opens: the editor's argument and the document whose fonts load first; null opens nothing. */
export interface DraftResume {
  argument: unknown;
  layers: Widgets[];
}

function tryRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    console.warn('the stored draft does not read', e);
    return null;
  }
}

export function draftResume(draft: DraftRecord): DraftResume | null {
  if (draft.pageType === 2) {
    const doc = tryRead(() => CardTemplateEntity.fromJson(draft.data));
    if (!doc) return null;
    return {
      // The stored type as text. A missing one would read "null", a type no template has, and the card would be
      // saved under it: it resumes as "card", the type of a template that names none.
      argument: {
        isDraft: true,
        type: draft.templateType == null ? 'card' : String(draft.templateType),
        templateEntity: doc,
      },
      layers: doc.widgets,
    };
  }
  if (draft.pageType === 1) {
    const entity = tryRead(() => SpaceDetailEntity.fromJson(draft.data));
    if (!entity) return null;
    if (draft.spaceType === 'space_design') entity.spaceType = SpaceEnum.space_design;
    entity.resumedDraft = true;
    return { argument: entity, layers: entity.structureData?.widgets ?? [] };
  }
  return null;
}

/** The layers whose local files a discard may remove. */
export function draftLayers(draft: DraftRecord): Widgets[] {
  if (draft.pageType === 2) return tryRead(() => CardTemplateEntity.fromJson(draft.data))?.widgets ?? [];
  if (draft.pageType === 1) return tryRead(() => SpaceDetailEntity.fromJson(draft.data))?.structureData?.widgets ?? [];
  return [];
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
