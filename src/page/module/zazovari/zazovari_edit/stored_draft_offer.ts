import { kCardEditDraft, SpService } from '@/common/service/sp_service';
import { FileUtils } from '@/common/utils/file_util';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import {
  DRAFT_OFFER_DIALOG,
  type DraftRecord,
  type DraftResume,
  deleteDraftVideos,
  draftFonts,
  draftLayers,
  draftResume,
  droppedLayersText,
  keepDraftAside,
  storedDraft,
} from '@/page/tabbar/draft_recovery';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';

// A card opened while a draft of another is stored: that draft is the user's unfinished work, which this card's
// first draft would write over. It is offered first, as at a start.

export interface StoredDraftOfferHost {
  closed: boolean;
  ask(p: NormalDialogProps): void;
  /** Leaves this editor without touching the stored draft, and opens the draft in its place. */
  openInstead(argument: unknown): void;
}

/**
 * Answers true when this card may become the draft: none is stored, or the user gave it up ("放弃草稿"). "继续编辑"
 * opens the stored draft instead and answers false. The store is read again first: another tab may have written
 * the draft since this one started.
 */
export async function offerStoredDraft(host: StoredDraftOfferHost): Promise<boolean> {
  const sp = SpService.to;
  await sp.reload(kCardEditDraft);
  if (host.closed) return false;
  const stored = storedDraft(sp, kCardEditDraft, [1, 2]);
  if (stored.kind === 'none') return true;
  // Kept aside for the start-up's offer of it, out of this card's way.
  if (stored.kind === 'unreadable') return keepDraftAside(sp, kCardEditDraft);
  return new Promise<boolean>((answer) => {
    host.ask({
      ...DRAFT_OFFER_DIALOG,
      onConfirm: () => answer(resumeInstead(host, stored.draft)),
      onCancel: () => void discard(stored.draft).then(answer),
    });
  });
}

function resumeInstead(host: StoredDraftOfferHost, draft: DraftRecord): Promise<boolean> | false {
  let resume: DraftResume;
  try {
    resume = draftResume(draft);
  } catch (e) {
    console.warn('the stored draft does not open', e);
    return keepDraftAside(SpService.to, kCardEditDraft);
  }
  for (const f of draftFonts(resume.layers)) void loadCachedFont(f.family);
  host.openInstead(resume.argument);
  const lost = droppedLayersText(resume.report);
  if (lost) Toast.info(lost);
  return false;
}

/** "放弃草稿": its unsaved videos go, then the draft; true once it is gone. */
async function discard(draft: DraftRecord): Promise<boolean> {
  await deleteDraftVideos(draftLayers(draft)).catch((e) => performanceMonitor.capture(e));
  return SpService.to.remove(kCardEditDraft);
}

/** A draft font of the font cache is registered again; one that is not there is left to the fallback. */
async function loadCachedFont(family: string): Promise<void> {
  // Not a React hook, whatever its name says.
  const load = FileUtils.useLoadFont;
  if (await FileUtils.checkFontExists(family).catch(() => false)) await load(family).catch(() => false);
}
