/*
 * Makes empty boxes that hold siblings apart, as an alternative to margins. A getter passes its
 * design number to `vGap` for height or `hGap` for width, and the helper scales it and returns a
 * new React element. Since the size is worked out at the read, an element kept outside rendering
 * holds its old size after a window change. The spacers carry no key, so one placed in an array of
 * children needs a key added by the caller.
 */
import type { ReactElement } from 'react';
import { W } from '@/common/utils/screen_util';

// Empty spacer boxes: a new box at each read, sized for the current window.
const vGap = (n: number): ReactElement => <div style={{ height: W(n), flexShrink: 0 }} />;
/**
 * `flexShrink: 0` keeps the spacer at full size when a flex row runs out of room; with the CSS
 * default of 1 it would be squeezed along with its siblings. `vGap` does the same for columns.
 * This box sets no height, so it parts items only along a row.
 */
const hGap = (n: number): ReactElement => <div style={{ width: W(n), flexShrink: 0 }} />;

/**
 * The number in a name is the design size before scaling: `vGap16` is 16 pixels high in a window
 * 375 wide.
 */
export class UiGaps {
  /**
   * The vertical spacers set just a height, so they belong between items stacked in a column; in a
   * flex row they would add no distance between neighbours.
   */
  static get vGap2(): ReactElement {
    return vGap(2);
  }
  static get vGap3(): ReactElement {
    return vGap(3);
  }
  static get vGap4(): ReactElement {
    return vGap(4);
  }
  static get vGap5(): ReactElement {
    return vGap(5);
  }
  static get vGap6(): ReactElement {
    return vGap(6);
  }
  static get vGap7(): ReactElement {
    return vGap(7);
  }
  static get vGap8(): ReactElement {
    return vGap(8);
  }
  static get vGap10(): ReactElement {
    return vGap(10);
  }
  static get vGap11(): ReactElement {
    return vGap(11);
  }
  static get vGap12(): ReactElement {
    return vGap(12);
  }
  static get vGap13(): ReactElement {
    return vGap(13);
  }
  static get vGap14(): ReactElement {
    return vGap(14);
  }
  static get vGap15(): ReactElement {
    return vGap(15);
  }
  static get vGap16(): ReactElement {
    return vGap(16);
  }
  static get vGap18(): ReactElement {
    return vGap(18);
  }
  static get vGap20(): ReactElement {
    return vGap(20);
  }
  static get vGap22(): ReactElement {
    return vGap(22);
  }
  static get vGap23(): ReactElement {
    return vGap(23);
  }
  static get vGap24(): ReactElement {
    return vGap(24);
  }
  static get vGap26(): ReactElement {
    return vGap(26);
  }
  static get vGap30(): ReactElement {
    return vGap(30);
  }
  static get vGap32(): ReactElement {
    return vGap(32);
  }
  static get vGap33(): ReactElement {
    return vGap(33);
  }
  static get vGap34(): ReactElement {
    return vGap(34);
  }
  static get vGap36(): ReactElement {
    return vGap(36);
  }
  static get vGap37(): ReactElement {
    return vGap(37);
  }
  static get vGap38(): ReactElement {
    return vGap(38);
  }
  static get vGap40(): ReactElement {
    return vGap(40);
  }
  static get vGap44(): ReactElement {
    return vGap(44);
  }
  static get vGap48(): ReactElement {
    return vGap(48);
  }
  static get vGap57(): ReactElement {
    return vGap(57);
  }
  static get vGap62(): ReactElement {
    return vGap(62);
  }
  /**
   * By far the tallest spacer, as the next one down is 62. It doesn't shrink either, so in a short
   * column it can push content out of view.
   */
  static get vGap111(): ReactElement {
    return vGap(111);
  }
  /**
   * The horizontal set has its own choice of sizes: 9, 19 and 29 exist here but not among the
   * vertical ones, so check before swapping a `v` for an `h`.
   */
  static get hGap2(): ReactElement {
    return hGap(2);
  }
  /**
   * The one fractional spacer; the underscore stands for the decimal point.
   */
  static get hGap2_5(): ReactElement {
    return hGap(2.5);
  }
  static get hGap3(): ReactElement {
    return hGap(3);
  }
  static get hGap4(): ReactElement {
    return hGap(4);
  }
  static get hGap5(): ReactElement {
    return hGap(5);
  }
  static get hGap6(): ReactElement {
    return hGap(6);
  }
  static get hGap7(): ReactElement {
    return hGap(7);
  }
  static get hGap8(): ReactElement {
    return hGap(8);
  }
  static get hGap9(): ReactElement {
    return hGap(9);
  }
  static get hGap10(): ReactElement {
    return hGap(10);
  }
  static get hGap11(): ReactElement {
    return hGap(11);
  }
  static get hGap12(): ReactElement {
    return hGap(12);
  }
  static get hGap13(): ReactElement {
    return hGap(13);
  }
  static get hGap14(): ReactElement {
    return hGap(14);
  }
  static get hGap15(): ReactElement {
    return hGap(15);
  }
  static get hGap16(): ReactElement {
    return hGap(16);
  }
  static get hGap18(): ReactElement {
    return hGap(18);
  }
  static get hGap19(): ReactElement {
    return hGap(19);
  }
  static get hGap20(): ReactElement {
    return hGap(20);
  }
  static get hGap22(): ReactElement {
    return hGap(22);
  }
  static get hGap24(): ReactElement {
    return hGap(24);
  }
  static get hGap26(): ReactElement {
    return hGap(26);
  }
  static get hGap29(): ReactElement {
    return hGap(29);
  }
  static get hGap30(): ReactElement {
    return hGap(30);
  }
  static get hGap32(): ReactElement {
    return hGap(32);
  }
  static get hGap36(): ReactElement {
    return hGap(36);
  }
  /**
   * Follows directly after 36, with no sizes between them.
   */
  static get hGap96(): ReactElement {
    return hGap(96);
  }
}
