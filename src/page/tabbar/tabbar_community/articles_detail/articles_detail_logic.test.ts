import { describe, expect, it } from 'vitest';
import { MomentArticlesEntity } from '@/page/tabbar/tabbar_community/a_model/moment_articles_entity';
import { ArticlesDetailLogic, ArticlesDetailState } from './articles_detail_logic';

// The frame's loads told apart by the joint history, as a browser keeps it: a followed link pushes an entry (and
// drops those ahead), Back and our own return walk it.

function page(redirect: number) {
  const entries = ['app', 'article'];
  let at = 1;
  const calls: string[] = [];
  const logic = new ArticlesDetailLogic(new ArticlesDetailState());
  logic.state.articleEntity = new MomentArticlesEntity({
    articleUrl: 'https://a/4.html',
    articleUrlRedirect: redirect,
  });
  logic.attachFrame({
    length: () => entries.length,
    back: () => {
      calls.push('back');
      at--;
    },
    replace: (url) => {
      calls.push(`replace ${url}`);
      entries[at] = url;
    },
  });
  const load = () => logic.onFrameLoad();
  const follow = (url: string) => {
    entries.splice(at + 1, entries.length, url);
    at++;
    load();
  };
  return { logic, calls, load, follow, current: () => entries[at] };
}

describe('the article that keeps its readers', () => {
  it('takes every followed link one step back, and its own return is no link', () => {
    const p = page(0);
    p.load();
    p.follow('https/other');
    expect([p.calls, p.current()]).toEqual([['back'], 'article']);
    p.load();
    // Followed again: the entry ahead is replaced, so the history does not grow; still one step back.
    p.follow('https/third');
    p.load();
    expect([p.calls, p.current()]).toEqual([['back', 'back'], 'article']);
    expect(p.logic.state.progress).toBe(100);
  });

  it('puts the article in place of a page that replaced it', () => {
    const p = page(0);
    p.load();
    p.load();
    expect(p.calls).toEqual(['replace https://a/4.html']);
    // The replacement's own load changes nothing.
    p.load();
    expect(p.calls).toHaveLength(1);
  });

  it('lets an article that may redirect follow its links', () => {
    const p = page(1);
    p.load();
    p.follow('https/other');
    expect([p.calls, p.current()]).toEqual([[], 'https/other']);
  });
});
