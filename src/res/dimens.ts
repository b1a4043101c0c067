/*
 * Turns fixed design numbers into sizes for the current window: lengths go through `W`, font sizes
 * through `sp`. Nothing is stored, so a number read before a window change keeps the old scale
 * until its getter is read again. The digits in a name are the number passed on, so name and
 * argument have to change together. The spacer boxes, decorations and button styles call `W` with
 * their own numbers, so an edit here doesn't reach them.
 */
import { sp, W } from '@/common/utils/screen_util';

// Named design values, scaled at each read.
export class UiDimens {
  /**
   * The underscore in a name stands for the decimal point: `0_1` is 0.1 design units.
   */
  static get gapDp0_1(): number {
    return W(0.1);
  }
  static get gapDp0_2(): number {
    return W(0.2);
  }
  /**
   * The dialog decoration draws its inner line with its own `W(0.3)`, so changing this getter
   * leaves that line as it is.
   */
  static get gapDp0_3(): number {
    return W(0.3);
  }
  /**
   * The style test expects 0.52 here in a window 390 wide, which is 0.5 × 390 / 375. The result is
   * therefore not rounded to whole pixels, and code that needs a crisp line has to cope with a
   * fraction.
   */
  static get gapDp0_5(): number {
    return W(0.5);
  }
  static get gapDp0_7(): number {
    return W(0.7);
  }
  /**
   * One design unit. It comes to one pixel in a window 375 wide, the base size that the style test
   * restores after its cases.
   */
  static get gapDp1(): number {
    return W(1);
  }
  static get gapDp1_5(): number {
    return W(1.5);
  }
  static get gapDp2(): number {
    return W(2);
  }
  static get gapDp2_5(): number {
    return W(2.5);
  }
  static get gapDp3(): number {
    return W(3);
  }
  static get gapDp4(): number {
    return W(4);
  }
  static get gapDp5(): number {
    return W(5);
  }
  static get gapDp6(): number {
    return W(6);
  }
  /**
   * The last fractional step; from here up the lengths are whole design units.
   */
  static get gapDp6_5(): number {
    return W(6.5);
  }
  /**
   * Starts an unbroken run: each whole number from 7 to 50 has its getter.
   */
  static get gapDp7(): number {
    return W(7);
  }
  /**
   * The result is a bare number. React adds the px unit when it is given as a numeric style
   * property such as `width`, but inside a template string the unit has to be written out, as in
   * `${UiDimens.gapDp8}px`.
   */
  static get gapDp8(): number {
    return W(8);
  }
  static get gapDp9(): number {
    return W(9);
  }
  /**
   * Read it while rendering. Copied into a module constant, it would freeze at the scale in force
   * when that module loaded and ignore later window changes.
   */
  static get gapDp10(): number {
    return W(10);
  }
  static get gapDp11(): number {
    return W(11);
  }
  static get gapDp12(): number {
    return W(12);
  }
  static get gapDp13(): number {
    return W(13);
  }
  static get gapDp14(): number {
    return W(14);
  }
  static get gapDp15(): number {
    return W(15);
  }
  /**
   * At the base width of 375 this is 16, matching the "16px" radius that the style test expects
   * from the same `W(16)` call in the decorations.
   */
  static get gapDp16(): number {
    return W(16);
  }
  static get gapDp17(): number {
    return W(17);
  }
  static get gapDp18(): number {
    return W(18);
  }
  static get gapDp19(): number {
    return W(19);
  }
  /**
   * Being a static getter, it is read on the class and without parentheses, and the read itself
   * runs the scaling.
   */
  static get gapDp20(): number {
    return W(20);
  }
  static get gapDp21(): number {
    return W(21);
  }
  static get gapDp22(): number {
    return W(22);
  }
  static get gapDp23(): number {
    return W(23);
  }
  static get gapDp24(): number {
    return W(24);
  }
  static get gapDp25(): number {
    return W(25);
  }
  static get gapDp26(): number {
    return W(26);
  }
  static get gapDp27(): number {
    return W(27);
  }
  static get gapDp28(): number {
    return W(28);
  }
  static get gapDp29(): number {
    return W(29);
  }
  static get gapDp30(): number {
    return W(30);
  }
  static get gapDp31(): number {
    return W(31);
  }
  static get gapDp32(): number {
    return W(32);
  }
  static get gapDp33(): number {
    return W(33);
  }
  static get gapDp34(): number {
    return W(34);
  }
  static get gapDp35(): number {
    return W(35);
  }
  static get gapDp36(): number {
    return W(36);
  }
  static get gapDp37(): number {
    return W(37);
  }
  static get gapDp38(): number {
    return W(38);
  }
  static get gapDp39(): number {
    return W(39);
  }
  static get gapDp40(): number {
    return W(40);
  }
  static get gapDp41(): number {
    return W(41);
  }
  static get gapDp42(): number {
    return W(42);
  }
  static get gapDp43(): number {
    return W(43);
  }
  static get gapDp44(): number {
    return W(44);
  }
  static get gapDp45(): number {
    return W(45);
  }
  static get gapDp46(): number {
    return W(46);
  }
  static get gapDp47(): number {
    return W(47);
  }
  static get gapDp48(): number {
    return W(48);
  }
  static get gapDp49(): number {
    return W(49);
  }
  /**
   * The unbroken run ends here and 52 comes next. A name put together at run time, such as `gapDp`
   * plus a number, can therefore miss and yield undefined, while a direct read of an absent name
   * fails to compile.
   */
  static get gapDp50(): number {
    return W(50);
  }
  static get gapDp52(): number {
    return W(52);
  }
  static get gapDp53(): number {
    return W(53);
  }
  static get gapDp54(): number {
    return W(54);
  }
  static get gapDp55(): number {
    return W(55);
  }
  static get gapDp56(): number {
    return W(56);
  }
  static get gapDp57(): number {
    return W(57);
  }
  static get gapDp58(): number {
    return W(58);
  }
  static get gapDp59(): number {
    return W(59);
  }
  static get gapDp60(): number {
    return W(60);
  }
  static get gapDp62(): number {
    return W(62);
  }
  static get gapDp64(): number {
    return W(64);
  }
  static get gapDp65(): number {
    return W(65);
  }
  static get gapDp66(): number {
    return W(66);
  }
  static get gapDp67(): number {
    return W(67);
  }
  static get gapDp68(): number {
    return W(68);
  }
  static get gapDp70(): number {
    return W(70);
  }
  static get gapDp72(): number {
    return W(72);
  }
  /**
   * A second unbroken run covers 74 to 84, and a third covers 88 to 95.
   */
  static get gapDp74(): number {
    return W(74);
  }
  static get gapDp75(): number {
    return W(75);
  }
  static get gapDp76(): number {
    return W(76);
  }
  static get gapDp77(): number {
    return W(77);
  }
  static get gapDp78(): number {
    return W(78);
  }
  static get gapDp79(): number {
    return W(79);
  }
  static get gapDp80(): number {
    return W(80);
  }
  static get gapDp81(): number {
    return W(81);
  }
  static get gapDp82(): number {
    return W(82);
  }
  static get gapDp83(): number {
    return W(83);
  }
  static get gapDp84(): number {
    return W(84);
  }
  static get gapDp86(): number {
    return W(86);
  }
  static get gapDp88(): number {
    return W(88);
  }
  static get gapDp89(): number {
    return W(89);
  }
  static get gapDp90(): number {
    return W(90);
  }
  static get gapDp91(): number {
    return W(91);
  }
  static get gapDp92(): number {
    return W(92);
  }
  static get gapDp93(): number {
    return W(93);
  }
  static get gapDp94(): number {
    return W(94);
  }
  static get gapDp95(): number {
    return W(95);
  }
  static get gapDp98(): number {
    return W(98);
  }
  /**
   * Three digits still mean whole units: this is 100, not 10.0, since a fraction is marked by an
   * underscore.
   */
  static get gapDp100(): number {
    return W(100);
  }
  static get gapDp102(): number {
    return W(102);
  }
  static get gapDp104(): number {
    return W(104);
  }
  static get gapDp105(): number {
    return W(105);
  }
  static get gapDp108(): number {
    return W(108);
  }
  static get gapDp109(): number {
    return W(109);
  }
  static get gapDp110(): number {
    return W(110);
  }
  /**
   * `UiGaps.vGap111` has the same height through its own `W(111)` call; a change to one of them
   * needs a decision about the other.
   */
  static get gapDp111(): number {
    return W(111);
  }
  static get gapDp113(): number {
    return W(113);
  }
  static get gapDp114(): number {
    return W(114);
  }
  static get gapDp115(): number {
    return W(115);
  }
  static get gapDp118(): number {
    return W(118);
  }
  static get gapDp120(): number {
    return W(120);
  }
  static get gapDp122(): number {
    return W(122);
  }
  /**
   * Neighbours such as 122, 123 and 124 lie one design unit apart, so using one for another moves
   * a layout by about a pixel at the base width.
   */
  static get gapDp123(): number {
    return W(123);
  }
  static get gapDp124(): number {
    return W(124);
  }
  static get gapDp126(): number {
    return W(126);
  }
  static get gapDp128(): number {
    return W(128);
  }
  static get gapDp130(): number {
    return W(130);
  }
  static get gapDp134(): number {
    return W(134);
  }
  static get gapDp136(): number {
    return W(136);
  }
  static get gapDp139(): number {
    return W(139);
  }
  static get gapDp140(): number {
    return W(140);
  }
  static get gapDp143(): number {
    return W(143);
  }
  static get gapDp144(): number {
    return W(144);
  }
  static get gapDp148(): number {
    return W(148);
  }
  static get gapDp150(): number {
    return W(150);
  }
  static get gapDp151(): number {
    return W(151);
  }
  static get gapDp153(): number {
    return W(153);
  }
  static get gapDp154(): number {
    return W(154);
  }
  static get gapDp158(): number {
    return W(158);
  }
  /**
   * The order of the getters has no effect at run time. They ascend so that a value, or the place
   * for a new one, is quick to find.
   */
  static get gapDp160(): number {
    return W(160);
  }
  static get gapDp164(): number {
    return W(164);
  }
  static get gapDp166(): number {
    return W(166);
  }
  static get gapDp168(): number {
    return W(168);
  }
  static get gapDp170(): number {
    return W(170);
  }
  static get gapDp171(): number {
    return W(171);
  }
  static get gapDp172(): number {
    return W(172);
  }
  static get gapDp174(): number {
    return W(174);
  }
  static get gapDp179(): number {
    return W(179);
  }
  static get gapDp180(): number {
    return W(180);
  }
  static get gapDp181(): number {
    return W(181);
  }
  static get gapDp184(): number {
    return W(184);
  }
  static get gapDp185(): number {
    return W(185);
  }
  static get gapDp189(): number {
    return W(189);
  }
  static get gapDp190(): number {
    return W(190);
  }
  static get gapDp192(): number {
    return W(192);
  }
  static get gapDp196(): number {
    return W(196);
  }
  static get gapDp197(): number {
    return W(197);
  }
  static get gapDp198(): number {
    return W(198);
  }
  static get gapDp200(): number {
    return W(200);
  }
  static get gapDp202(): number {
    return W(202);
  }
  static get gapDp203(): number {
    return W(203);
  }
  static get gapDp209(): number {
    return W(209);
  }
  static get gapDp211(): number {
    return W(211);
  }
  static get gapDp212(): number {
    return W(212);
  }
  static get gapDp213(): number {
    return W(213);
  }
  static get gapDp215(): number {
    return W(215);
  }
  static get gapDp216(): number {
    return W(216);
  }
  /**
   * The steps grow sparse from here: 216 is followed directly by 230. A new size gets its own
   * getter in ascending place; changing the number in an existing one would resize everything that
   * reads it.
   */
  static get gapDp230(): number {
    return W(230);
  }
  static get gapDp232(): number {
    return W(232);
  }
  static get gapDp234(): number {
    return W(234);
  }
  static get gapDp236(): number {
    return W(236);
  }
  static get gapDp240(): number {
    return W(240);
  }
  static get gapDp244(): number {
    return W(244);
  }
  static get gapDp246(): number {
    return W(246);
  }
  static get gapDp253(): number {
    return W(253);
  }
  static get gapDp257(): number {
    return W(257);
  }
  static get gapDp258(): number {
    return W(258);
  }
  static get gapDp264(): number {
    return W(264);
  }
  static get gapDp265(): number {
    return W(265);
  }
  static get gapDp270(): number {
    return W(270);
  }
  static get gapDp271(): number {
    return W(271);
  }
  static get gapDp280(): number {
    return W(280);
  }
  static get gapDp290(): number {
    return W(290);
  }
  static get gapDp291(): number {
    return W(291);
  }
  static get gapDp293(): number {
    return W(293);
  }
  static get gapDp298(): number {
    return W(298);
  }
  static get gapDp301(): number {
    return W(301);
  }
  static get gapDp303(): number {
    return W(303);
  }
  static get gapDp304(): number {
    return W(304);
  }
  static get gapDp307(): number {
    return W(307);
  }
  static get gapDp309(): number {
    return W(309);
  }
  static get gapDp310(): number {
    return W(310);
  }
  static get gapDp313(): number {
    return W(313);
  }
  static get gapDp314(): number {
    return W(314);
  }
  static get gapDp331(): number {
    return W(331);
  }
  static get gapDp332(): number {
    return W(332);
  }
  static get gapDp338(): number {
    return W(338);
  }
  static get gapDp339(): number {
    return W(339);
  }
  static get gapDp347(): number {
    return W(347);
  }
  static get gapDp350(): number {
    return W(350);
  }
  /**
   * The largest length below the base width of 375. Used as a width in that window, it leaves 15
   * units for both sides together.
   */
  static get gapDp360(): number {
    return W(360);
  }
  /**
   * The first length above the base width. Used as a width in a window 375 wide, it is 25 units
   * wider than the window.
   */
  static get gapDp400(): number {
    return W(400);
  }
  static get gapDp413(): number {
    return W(413);
  }
  static get gapDp418(): number {
    return W(418);
  }
  static get gapDp420(): number {
    return W(420);
  }
  static get gapDp441(): number {
    return W(441);
  }
  static get gapDp457(): number {
    return W(457);
  }
  static get gapDp470(): number {
    return W(470);
  }
  static get gapDp475(): number {
    return W(475);
  }
  static get gapDp572(): number {
    return W(572);
  }
  static get gapDp588(): number {
    return W(588);
  }
  static get gapDp678(): number {
    return W(678);
  }
  static get gapDp720(): number {
    return W(720);
  }
  static get gapDp734(): number {
    return W(734);
  }
  static get gapDp762(): number {
    return W(762);
  }
  /**
   * The largest length, and the only one that also exceeds the base window's height of 812.
   */
  static get gapDp948(): number {
    return W(948);
  }
  /**
   * Font sizes start here and go through `sp`, not `W`. Keep text on this group: the two are
   * separate functions, so a change to how text scales would miss a font size taken from a length
   * getter.
   */
  static get fontSp9(): number {
    return sp(9);
  }
  static get fontSp10(): number {
    return sp(10);
  }
  static get fontSp11(): number {
    return sp(11);
  }
  static get fontSp12(): number {
    return sp(12);
  }
  static get fontSp13(): number {
    return sp(13);
  }
  /**
   * The style test sees a text style of this size grow from 14 to 14.56 when the window goes from
   * 375 to 390 wide, so font sizes can be fractional too.
   */
  static get fontSp14(): number {
    return sp(14);
  }
  static get fontSp15(): number {
    return sp(15);
  }
  static get fontSp16(): number {
    return sp(16);
  }
  static get fontSp17(): number {
    return sp(17);
  }
  static get fontSp18(): number {
    return sp(18);
  }
  static get fontSp19(): number {
    return sp(19);
  }
  /**
   * Font sizes are unbroken from 9 to 20; above that come 22, 24, 25, 26, 28 and 30.
   */
  static get fontSp20(): number {
    return sp(20);
  }
  static get fontSp22(): number {
    return sp(22);
  }
  static get fontSp24(): number {
    return sp(24);
  }
  static get fontSp25(): number {
    return sp(25);
  }
  static get fontSp26(): number {
    return sp(26);
  }
  static get fontSp28(): number {
    return sp(28);
  }
  static get fontSp30(): number {
    return sp(30);
  }
}
