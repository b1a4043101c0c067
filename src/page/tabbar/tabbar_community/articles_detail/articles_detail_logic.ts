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

/**
 * The article page "看点详情": the article in a sandboxed frame. With `articleUrlRedirect` 0 the frame stays on the
 * article: a later load (a link followed inside it) takes the frame back to `articleUrl`.
 */
export class ArticlesDetailLogic extends Logic {
  /** The frame's source, set anew to send it back to the article. */
  frameSrc = '';
  /** Loads the frame finished since the page opened or the frame was last sent back. */
  private loads = 0;
  private creep: ReturnType<typeof setInterval> | null = null;
  /** Bumped whenever the frame is sent back, so the view sets its source again even when unchanged. */
  frameVersion = 0;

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

  private setProgress(p: number): void {
    this.state.progress = p;
  }

  private stopCreep(): void {
    if (this.creep) clearInterval(this.creep);
    this.creep = null;
  }

  private startLoad(src: string): void {
    this.setProgress(10);
    this.stopCreep();
    this.creep = setInterval(() => {
      const p = this.state.progress;
      if (p < CREEP_TO) this.setProgress(p + (CREEP_TO - p) / 10);
    }, CREEP_MS);
    this.frameSrc = src;
  }

  /** The frame finished a load: the article's, or one that a link inside it started. */
  onFrameLoad(): void {
    this.stopCreep();
    this.setProgress(100);
    this.loads++;
    if (this.loads > 1 && this.keepsOnArticle && this.articleUrl) {
      this.loads = 0;
      this.startLoad(this.articleUrl);
      this.frameVersion++;
    }
  }
}

export class ArticlesDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ArticlesDetailLogic, () => new ArticlesDetailLogic(new ArticlesDetailState()));
  }
}
