/*
 * Runs the song-list editor: it picks a title, hint and menu from the route arguments, then
 * applies the text functions to what the box holds. The text lives in textController and is
 * mirrored in state.data, which the line count is computed from; operations go through show, which
 * sets both and asks for a rebuild. onInit has to run before onReady, which uses the arguments it
 * stored. The two sort orders stay in the state between calls, so choosing one sorts again by
 * both.
 */
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { MenuEntity } from '@/model/card/menu_entity';
import { Toast } from '@/platform/toast';
import { Clipboard } from '@/page/module/zazovari/order_text/clipboard';
import { TextBoxController } from '@/page/tool/widget/text_box_controller';
import { breakLines, lineCount, removeDuplicateLines, sortSongList } from './song_list_text';

const DONE = '操作成功';
export const RECOGNITION_HINT = '点击文字可以进行编辑';
export const SORTING_HINT = '请将需要排序的文本粘贴到文本框';

const entry = (menuType: BottomMenu, menuName: string, icon: string) =>
  new MenuEntity({ menuType, menuName, menuIcon: `assets/images/svg/tool/${icon}.svg` });

/**
 * Functions rather than ready entries, so each menu built gets its own MenuEntity objects.
 */
const MENU = {
  removeDuplicates: () => entry(BottomMenu.removeDuplicates, '自动去重', 'remove_duplicates'),
  newLine: () => entry(BottomMenu.newLine, '自动换行', 'auto_newline'),
  copy: () => entry(BottomMenu.copy, '复制全文', 'copy_all'),
  sort: () => entry(BottomMenu.sort, '排序方式', 'sort'),
  paste: () => entry(BottomMenu.paste, '粘贴文本', 'extract_copy'),
  clean: () => entry(BottomMenu.clean, '清空文本', 'extract_clean'),
};

export const recognitionMenu = () => [MENU.removeDuplicates(), MENU.newLine(), MENU.copy(), MENU.sort()];
export const sortingMenu = () => [MENU.paste(), MENU.clean(), MENU.removeDuplicates(), MENU.newLine(), MENU.copy()];

/** Plain fields: the page rebuilds as a whole when the controller asks. */
export class TextExtractEditorState {
  title = '歌单识别';
  hint = SORTING_HINT;
  /** The text as the box or an operation last reported it; the line count follows it. */
  data = '';
  menuList: MenuEntity[] = [];
  sortMenuActive = false;
  /** Length order: null off, true long to short, false short to long. */
  isL2S: boolean | null = null;
  /** Initial-letter order: null off, true A to Z, false Z to A. */
  isA2Z: boolean | null = null;
  showTrueButton = false;

  /**
   * Computed on each read, so it cannot drift from data.
   */
  get lineCount(): number {
    return lineCount(this.data);
  }
}

interface EditorArgs {
  data?: unknown;
  type?: unknown;
  showTrueButton?: unknown;
}

/**
 * Route arguments are untyped: anything but a string becomes null, so a numeric 0 as type does not
 * select the recognition mode.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class TextExtractEditorLogic extends Logic {
  readonly textController = new TextBoxController();
  private routeArgs: EditorArgs = {};

  /**
   * A constructor argument wins over the route's. The choice is made with ??, so an empty string
   * counts as given and just null falls through.
   */
  constructor(
    readonly state: TextExtractEditorState,
    private readonly argumentsData: string | null = null,
    private readonly argumentsType: string | null = null,
  ) {
    super();
  }

  override onInit(): void {
    const args = Get.arguments;
    // A missing or primitive argument becomes an empty object, so later reads of its fields yield
    // undefined instead of throwing.
    this.routeArgs = args && typeof args === 'object' ? (args as EditorArgs) : {};
  }

  override onReady(): void {
    const s = this.state;
    const given = this.argumentsData ?? text(this.routeArgs.data);
    const type = this.argumentsType ?? text(this.routeArgs.type);
    if (type === '0') {
      s.hint = RECOGNITION_HINT;
      s.title = '歌单识别';
      s.menuList = recognitionMenu();
    } else {
      s.hint = SORTING_HINT;
      s.title = '歌单排序';
      s.menuList = sortingMenu();
    }
    // Strictly true: a string "true" or a 1 leaves the button hidden.
    s.showTrueButton = this.routeArgs.showTrueButton === true;
    s.data = given ?? '';
    // An empty string still goes into the box; null leaves the box untouched. With both orders
    // null, as in a new state, the sort here just drops empty lines and trims line ends.
    if (given !== null) {
      this.textController.setText(given);
      this.sort();
    }
    this.update();
  }

  /** Puts a new text into the box and reports it. */
  private show(next: string): void {
    this.textController.setText(next);
    // Read back from the controller, so that data and the line count match the text it really
    // holds.
    this.state.data = this.textController.text;
    this.update();
  }

  sort(): void {
    const s = this.state;
    // Starts from the box's current text, so typed edits are included. The result replaces that
    // text, and the earlier line order is not kept anywhere.
    this.show(sortSongList(this.textController.text, s.isL2S, s.isA2Z));
  }

  sortL2S(): void {
    // Sets the length order alone. With isA2Z already true, the lines fall into runs from long to
    // short, each sorted A to Z.
    this.state.isL2S = true;
    this.sort();
  }

  sortS2L(): void {
    this.state.isL2S = false;
    this.sort();
  }

  sortA2Z(): void {
    this.state.isA2Z = true;
    this.sort();
  }

  sortZ2A(): void {
    this.state.isA2Z = false;
    this.sort();
  }

  removeDuplicates(): void {
    // Done before the empty check, so the menu closes even when there is nothing to de-duplicate.
    this.state.sortMenuActive = false;
    this.update();
    if (this.textController.text === '') return;
    this.show(removeDuplicateLines(this.textController.text));
    Toast.show(DONE);
  }

  autoNewLine(): void {
    if (this.textController.text === '') return;
    // With true, tabs break lines as well: "a,b c", a tab and "d" become four lines. Empty lines
    // that arise stay until the next sort.
    this.show(breakLines(this.textController.text, true));
    Toast.show(DONE);
  }

  async onCopy(): Promise<void> {
    this.state.sortMenuActive = false;
    this.update();
    // Callers such as onMenuTap drop the promise, so a failed write is caught here and turned into
    // a toast.
    try {
      await Clipboard.get().writeText(this.textController.text);
      Toast.show('复制成功');
    } catch {
      Toast.error('复制失败');
    }
  }

  async onPaste(): Promise<void> {
    this.state.sortMenuActive = false;
    this.update();
    const pasted = await Clipboard.get().readText();
    // The page may close while the clipboard is being read, so closed is checked after the await.
    // An empty string is not null and does replace the text.
    if (pasted === null || this.closed) return;
    // The orders are reset after a successful read, so an empty-handed paste keeps them. The
    // pasted text is shown as it is, without clean-up.
    this.state.isL2S = null;
    this.state.isA2Z = null;
    this.show(pasted);
    Toast.show('粘贴成功');
  }

  onClear(): void {
    this.state.sortMenuActive = false;
    this.update();
    this.state.isL2S = null;
    this.state.isA2Z = null;
    this.show('');
  }

  toggleSortMenu(): void {
    this.state.sortMenuActive = !this.state.sortMenuActive;
    this.update();
  }

  /** Typing: the count follows; no order changes. */
  onTextChanged(next: string): void {
    // The text comes from the box itself, so it is recorded here without going through show.
    this.textController.text = next;
    this.state.data = next;
    this.update();
  }

  onMenuTap(menu: MenuEntity): void {
    // Looked up by the menu type's name; a type with no entry does nothing. The void below drops
    // the promises of copy and paste.
    const actions: Partial<Record<string, () => unknown>> = {
      [BottomMenu.removeDuplicates.name]: () => this.removeDuplicates(),
      [BottomMenu.newLine.name]: () => this.autoNewLine(),
      [BottomMenu.copy.name]: () => this.onCopy(),
      [BottomMenu.sort.name]: () => this.toggleSortMenu(),
      [BottomMenu.paste.name]: () => this.onPaste(),
      [BottomMenu.clean.name]: () => this.onClear(),
    };
    if (menu.menuType) void actions[menu.menuType.name]?.();
  }

  /** "确定": closes the page with the box's text as its result. */
  onConfirm(): void {
    Get.back(this.textController.text);
  }
}

export class TextExtractEditorBinding implements Bindings {
  dependencies(): void {
    // Built without the two optional arguments, so the text and type come from the route.
    Get.lazyPut(TextExtractEditorLogic, () => new TextExtractEditorLogic(new TextExtractEditorState()));
  }
}
