import '@/res/emoji/emoji_assets';

/** The one table from emoji token ("[1]" … "[106]") to its picture asset. */
export class EmojiUtil {
  static readonly count = 106;
  private static _instance: EmojiUtil | null = null;

  readonly emojiPath = 'assets/images/emoji';
  /** Insertion-ordered: token "[i]" → "assets/images/emoji/sg<i>.png". */
  readonly emojiMap = new Map<string, string>();

  private constructor() {
    for (let i = 1; i <= EmojiUtil.count; i++) this.emojiMap.set(`[${i}]`, `${this.emojiPath}/sg${i}.png`);
  }

  static get instance(): EmojiUtil {
    EmojiUtil._instance ??= new EmojiUtil();
    return EmojiUtil._instance;
  }
}
