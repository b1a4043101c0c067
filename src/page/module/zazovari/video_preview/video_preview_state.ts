/*
 * Holds what the export page shows as MobX observables, beginning with the preparation texts;
 * writing a field re-renders the observers that read it.
 */
import { makeObservable, observable } from 'mobx';
import { PREPARING_SUBTITLE, PREPARING_TITLE } from './video_export';

export class ZazovariVideoPreviewState {
  /** Percent, 0..100. */
  progress = 0;
  title = PREPARING_TITLE;
  subtitle = PREPARING_SUBTITLE;
  /** An object URL of the canvas thumbnail. */
  thumbnailUrl: string | null = null;

  constructor() {
    makeObservable(this, { progress: observable, title: observable, subtitle: observable, thumbnailUrl: observable });
  }
}
