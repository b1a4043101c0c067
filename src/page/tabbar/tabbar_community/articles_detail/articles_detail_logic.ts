import { action, makeObservable, observable } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { MomentArticlesEntity } from '@/page/tabbar/tabbar_community/a_model/moment_articles_entity';

export class ArticlesDetailState {
  articleEntity = new MomentArticlesEntity({});
  /** The load progress in percent; the bar hides at 100. */
  progress = 0;

  constructor() {
    makeObservable(this, { progress: observable });
  }
}

/** How the bar creeps while a frame loads (frames report no steps): every tick a tenth of the way to 90 %. */
const CREEP_MS = 200;
const CREEP_TO = 90;

/** The window's joint history as the article page uses it; the view gives the page's own. */
export interface FrameHistory {
  /** Entries of the joint history, the frame's own included. */
  length(): number;
  /** One step back in the joint history: the frame to the entry before its last. */
  back(): void;
  /** The frame to `url` in place of its current entry. */
  replace(url: string): void;
}

/**
 * The article page "看点详情": the article in a sandboxed frame. With `articleUrlRedirect` 0 the frame stays on the
 * article: a link followed inside it is undone. The frame's loads are told apart by the joint history: a followed
 * link adds an entry, and is taken one step back to the article's entry (so the next Back leaves the page, rather
 * than walking the frame between the two); a load that adds none (the frame replacing its page) is replaced by the
 * article. The frame's own loads that this page caused change nothing.
 */
export class ArticlesDetailLogic extends Logic {
  /** The frame's source, set anew to send it back to the article. */
  frameSrc = '';
  /** Loads the frame finished since the page opened or the frame was last sent back (without a history). */
  private loads = 0;
  private creep: ReturnType<typeof setInterval> | null = null;
  /** Bumped whenever the frame is sent back, so the view sets its source again even when unchanged. */
  frameVersion = 0;
  private history: FrameHistory | null = null;
  /** The joint history's length at the frame's last load; -1 before the first. */
  private lengthAtLoad = -1;
  /** The next load is this page's own return to the article. */
  private returning = false;
  /** A followed link's entry lies ahead of the article's: a link followed again replaces it, adding none. */
  private linkAhead = false;

  constructor(readonly state: ArticlesDetailState) {
    super();
    makeObservable<ArticlesDetailLogic, 'setProgress'>(this, {
      frameSrc: observable,
      frameVersion: observable,
      setProgress: action,
      onFrameLoad: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const arg = Get.arguments;
    if (arg instanceof MomentArticlesEntity) this.state.articleEntity = arg;
    this.addDisposer(() => this.stopCreep());
    this.startLoad(this.articleUrl);
  }

  get articleUrl(): string {
    return this.state.articleEntity.articleUrl ?? '';
  }

  get keepsOnArticle(): boolean {
    return this.state.articleEntity.articleUrlRedirect === 0;
  }

  /** The frame's history, while the frame is there. */
  attachFrame(history: FrameHistory | null): void {
    this.history = history;
  }

  private setProgress(p: number): void {
    this.state.progress = p;
  }

  private stopCreep(): void {
    if (this.creep) clearInterval(this.creep);
    this.creep = null;
  }

  private showLoading(): void {
    this.setProgress(10);
    this.stopCreep();
    this.creep = setInterval(() => {
      const p = this.state.progress;
      if (p < CREEP_TO) this.setProgress(p + (CREEP_TO - p) / 10);
    }, CREEP_MS);
  }

  private startLoad(src: string): void {
    this.showLoading();
    this.frameSrc = src;
  }

  /** The frame finished a load: the article's, one that a link inside it started, or one that Back caused. */
  onFrameLoad(): void {
    this.stopCreep();
    this.setProgress(100);
    const h = this.history;
    if (!h) {
      this.loads++;
      if (this.loads > 1 && this.keepsOnArticle && this.articleUrl) {
        this.loads = 0;
        this.startLoad(this.articleUrl);
        this.frameVersion++;
      }
      return;
    }
    const length = h.length();
    const first = this.lengthAtLoad < 0;
    const added = length > this.lengthAtLoad;
    this.lengthAtLoad = length;
    if (first || !this.keepsOnArticle || !this.articleUrl) return;
    if (this.returning) {
      this.returning = false;
      return;
    }
    this.returning = true;
    this.showLoading();
    if (added || this.linkAhead) {
      this.linkAhead = true;
      h.back();
    } else h.replace(this.articleUrl);
  }
}

export class ArticlesDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ArticlesDetailLogic, () => new ArticlesDetailLogic(new ArticlesDetailState()));
  }
}
