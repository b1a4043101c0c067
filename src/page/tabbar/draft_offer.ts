import { SpService, kCardEditDraft } from '@/common/service/sp_service';
import * as owner from '@/widget/dynamic_box/undo/draft_owner';
import * as recovery from './draft_recovery';
import type { DraftRecord, DraftResume } from './draft_recovery';
import type { TabBarServices } from './tabbar_logic';

// The root page's offer of the stored editing draft; it loads with the offer, after the first frame.

/** What the offer reaches of the root page's controller. */
export interface DraftOfferHost {
  closed(): boolean;
  /** True when another page shows over the root page now; the host offers the draft again once it is back. */
  elsewhere?(): boolean;
  services: Pick<TabBarServices, 'showDialog' | 'openEditor' | 'tell'>;
  loadTextFont(fontFamily: string, fontUrl: string): Promise<void>;
}

/** Draft recovery with the tab lock of drafts. */
const drafts = { ...recovery, ...owner };

/**
 * Offers the stored editing draft. A draft another tab is editing is that tab's and is not offered; a draft that
 * cannot be read is kept aside and said to be unreadable, until the user discards it.
 */
export async function offerStoredDraft(host: DraftOfferHost): Promise<void> {
  if (host.closed()) return;
  if (drafts.draftLocks() && (await drafts.draftHeldElsewhere(kCardEditDraft))) return;
  // The offer belongs to the root page: a page opened over it meanwhile (by its address) is not covered by it.
  if (!host.closed() && !host.elsewhere?.()) new DraftOffer(host).offer();
}

class DraftOffer {
  constructor(private readonly host: DraftOfferHost) {}

  offer(): void {
    const sp = SpService.to;
    const stored = drafts.storedDraft(sp, kCardEditDraft, [1, 2]);
    if (stored.kind === 'unreadable') {
      void drafts.keepDraftAside(sp, kCardEditDraft).then(() => this.offerUnreadable());
      return;
    }
    if (stored.kind === 'none') {
      if (sp.has(drafts.unreadableDraftKey(kCardEditDraft))) this.offerUnreadable();
      return;
    }
    const draft = stored.draft;
    this.host.services.showDialog({
      ...drafts.DRAFT_OFFER_DIALOG,
      onConfirm: () => this.resumeLatest(draft),
      onCancel: () => void this.discardDraft(draft),
    });
  }

  /**
   * Resumes the draft as the store holds it now: another tab may have written it since this one started (where
   * several tabs can run at all).
   */
  private resumeLatest(offered: DraftRecord): void {
    if (!drafts.draftLocks()) {
      this.resumeDraft(offered);
      return;
    }
    void SpService.to.reload(kCardEditDraft).then(() => {
      const now = drafts.storedDraft(SpService.to, kCardEditDraft, [1, 2]);
      if (now.kind === 'draft') this.resumeDraft(now.draft);
      else if (now.kind === 'unreadable')
        void drafts.keepDraftAside(SpService.to, kCardEditDraft).then(() => this.offerUnreadable());
    });
  }

  /** Opens the draft in the editor, saying how many of its layers could not be read. */
  private resumeDraft(draft: DraftRecord): void {
    let resume: DraftResume;
    try {
      resume = drafts.draftResume(draft);
    } catch (e) {
      console.warn('the stored draft does not open', e);
      void drafts.keepDraftAside(SpService.to, kCardEditDraft).then(() => this.offerUnreadable());
      return;
    }
    void drafts.keepRepairedOriginal(SpService.to, kCardEditDraft, resume.report);
    for (const f of drafts.draftFonts(resume.layers)) void this.host.loadTextFont(f.family, f.url);
    this.host.services.openEditor(resume.argument);
    const lost = drafts.droppedLayersText(resume.report);
    if (lost) this.host.services.tell(lost);
  }

  /** The unreadable draft kept aside: discarded, or kept for later. */
  private offerUnreadable(): void {
    this.host.services.showDialog({
      ...drafts.UNREADABLE_DRAFT_DIALOG,
      onConfirm: () => {},
      onCancel: () => void SpService.to.remove(drafts.unreadableDraftKey(kCardEditDraft)),
    });
  }

  private async discardDraft(draft: DraftRecord): Promise<void> {
    await drafts.deleteDraftVideos(drafts.draftLayers(draft));
    await SpService.to.remove(kCardEditDraft);
  }
}
