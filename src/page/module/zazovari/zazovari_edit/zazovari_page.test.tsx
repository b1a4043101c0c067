// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { card, imageLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { MenuEntity } from '@/model/card/menu_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { ZazoVariPages } from '@/page/module/zazovari/a_route/zazovari_routes';
import { ZazovariLogic } from './zazovari_logic';

/**
 * Tests steer the page through this controller. It is looked up after the page has mounted, so
 * state written here is the state the page renders.
 */
let logic: ZazovariLogic;

beforeEach(async () => {
  setLayerBoxPaintEnv(nodePaintEnv());
  appNavigator.setRoutes([{ name: '/home', page: () => <div>home</div> }, ...ZazoVariPages.pages]);
  await appNavigator.ensureLoaded('/zazoVariEditPage');
  render(<NavigatorView />);
  // One image and one text layer: the count of two boxes in the first test rests on this card.
  const detail = new TemplateDetailEntity({
    id: 1,
    structureData: card([imageLayer({ id: 1 }), textLayer({ id: 2, x: 300 })]),
  });
  // Home goes in first, so the editor opens on top of another route. Neither navigation is
  // awaited; act flushes the renders they cause.
  await act(async () => {
    void appNavigator.toNamed('/home');
    void appNavigator.toNamed('/zazoVariEditPage', { arguments: detail });
  });
  // The page calls onReady from an animation frame, so this wait lets that call run before a test
  // touches the state.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  logic = registry.find(ZazovariLogic);
});

afterEach(() => {
  // Unmounting comes first, so the page is gone before the paint environment, routes and registry
  // are reset beneath it.
  cleanup();
  setLayerBoxPaintEnv(null);
  appNavigator.reset();
  registry.reset();
});

/**
 * Writes state in one MobX action inside an awaited act, so the observers have rendered the change
 * before the next assertion.
 */
const set = (f: () => void) => act(async () => runInAction(f));

describe('the editor page', () => {
  it('opens the card with one box per layer, the ten entries and no hint', () => {
    expect(document.querySelectorAll('[data-layer-id]')).toHaveLength(2);
    // Seven fixed entries, two that page type 1 adds (quick edit and song import) and the closing
    // text-area entry: 7 + 2 + 1 = 10.
    expect(document.querySelectorAll('.zazovari-home-menu [data-menu]')).toHaveLength(10);
    expect(document.querySelector('.zazovari-hint')).toBeNull();
  });

  it('shows the batch hint while batch editing and the text-area hint, whose tap ends the tool', async () => {
    await set(() => {
      logic.state.isBatchEdit = true;
    });
    const chip = dom.getByText('支持选择多个文本批量编辑');
    // The fill is at 80 %, not the chip as a whole: the text stays opaque.
    expect([chip.style.opacity, chip.style.background]).toEqual(['', 'rgba(25, 101, 229, 0.800)']);
    // Batch editing must be switched off here, because the hint layer tests it first and would go
    // on showing the batch chip.
    await set(() => {
      logic.state.isBatchEdit = false;
      logic.state.isMarquee = true;
      logic.state.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea });
    });
    fireEvent.click(dom.getByText('点击关闭框选导入文本区域'));
    expect([logic.state.isMarquee, logic.state.currentMenu.menuType]).toEqual([false, BottomMenu.canvas]);
  });

  it('the marquee button flips the marquee and resets the menu to the canvas, keeping the level', async () => {
    // Entry 1 is the canvas entry, which raises the menu level to 1; the marquee switch must leave
    // that level alone.
    await act(async () => logic.clickMenu(logic.state.homeMenu[1]));
    fireEvent.click(document.querySelector('[data-top-button="marquee"]')!);
    expect([logic.state.isMarquee, logic.state.currentMenu.menuType, logic.state.menuLevel]).toEqual([
      true,
      BottomMenu.canvas,
      1,
    ]);
    expect(document.querySelector('[data-top-button="marquee"]')!.getAttribute('aria-label')).toBe('关闭框选');
  });

  it('hides the bottom content while the eyedropper is open, keeping it built', async () => {
    await set(() => {
      logic.state.hideBottomMenu = true;
    });
    const bottom = document.querySelector('.zazovari-bottom-area')!;
    expect((bottom.firstElementChild as HTMLElement).style.display).toBe('none');
    expect(bottom.querySelector('[data-menu]')).not.toBeNull();
    await set(() => {
      logic.state.hideBottomMenu = false;
    });
    expect(bottom.querySelector('[data-menu]')).not.toBeNull();
  });

  it('the lock entry of the second level is red while the focused layer is locked, with its own name', async () => {
    await act(async () => logic.selectItem(logic.state.widgetList[0]));
    // Queried anew on each call, so the check after the lock reads the current icon and not one
    // from an earlier render.
    const lockIcon = () => document.querySelector('.zazovari-level-two [data-menu="lock"] [data-icon]') as HTMLElement;
    // Both spellings are one colour: F4, 43 and 36 in hex are 244, 67 and 54.
    const red = () => lockIcon().outerHTML.includes('244, 67, 54') || lockIcon().outerHTML.includes('#F44336');
    expect(red()).toBe(false);
    await act(async () => logic.clickMenuLevel2(logic.state.levelTwoMenu.find((m) => m.menuType === BottomMenu.lock)!));
    expect(red()).toBe(true);
    expect(document.querySelector('.zazovari-level-two [data-menu="lock"]')!.textContent).toBe('锁定');
  });
});
