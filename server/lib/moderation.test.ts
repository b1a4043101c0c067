/*
 * Checks bannedWord both ways: listed words are found in either Chinese script, mixed or spaced
 * out, and ordinary text answers null.
 */
import { describe, expect, it } from 'vitest';
import { bannedWord } from './moderation';

describe('the word list', () => {
  it.each([
    ['网络赌博', '网络赌博'],
    ['traditional', '網絡賭博'],
    ['traditional, Hong Kong forms', '槍支彈藥'],
    ['simplified and traditional mixed', '网絡赌博'],
    ['in a sentence, with spaces and full-width letters', '歡迎加入 六 合 彩 群ＡＢＣ'],
    ['a traditional form of a phrase', '加微信領紅包'],
  ])('catches a listed word: %s', (_, text) => {
    // The answer is the list's folded entry, not the text as written.
    expect(bannedWord(text)).not.toBeNull();
  });

  it.each(['歡迎來到我的歌單', '网络歌曲合集', '{"widgets":[{"text":"週末愉快"}]}'])(
    'lets a clean text pass: %s',
    (text) => {
      expect(bannedWord(text)).toBeNull();
    },
  );
});
