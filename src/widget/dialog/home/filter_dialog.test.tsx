// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '@/common/router/get';
import { registry } from '@/common/base/registry';
import { TagEntity } from '@/model/tag_entity';
import { PagingData } from '@/model/paging';
import { BaseTemplateListLogic } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';
import { FilterPanel } from './filter_dialog';

// Panels are unmounted first, so none is still on screen when the registry that holds their logic
// is reset.
afterEach(() => {
  cleanup();
  registry.reset();
});

/** A type list without its server: the panel is what is tested. */
class OfflineList extends BaseTemplateListLogic<BaseTemplateListState> {
  /**
   * Counts the calls of searchData, which is how a test sees that a choice asked for a reload.
   */
  reloads = 0;
  createPagingState() {
    return new BaseTemplateListState();
  }
  async loadData() {
    return new PagingData(1, 20, [], 0);
  }
  override async searchData(): Promise<void> {
    this.reloads++;
  }
}

/**
 * Registers the list under the same class and tag that the panel later uses to find it. The groups
 * get their options and the first one is opened before rendering, so the panel is visible from the
 * first render.
 */
function openColourPanel() {
  const logic = Get.put(OfflineList, new OfflineList(), { tag: 'card' });
  const colours = [
    new TagEntity({ id: 3, name: '暖色', value: '#ff8a65' }),
    new TagEntity({ id: 4, name: '冷色', value: '#4fc3f7' }),
  ];
  logic.baseState.filterList[0].child = colours;
  logic.baseState.filterList[1].child = [new TagEntity({ id: 11, name: '16:9' })];
  logic.baseState.filterList[2].child = [new TagEntity({ id: 21, name: '清新' })];
  act(() => logic.selectFilter({ index: 0 }));
  const view = render(<FilterPanel type={OfflineList} tag="card" />);
  // Reads the DOM afresh on each call, so it reports what is drawn, not what the logic holds. The
  // ids come back as strings.
  const chosen = () =>
    [...view.container.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute('data-option-id'));
  return { logic, view, chosen };
}

describe('filter panel', () => {
  it('drops an unconfirmed choice when the host rebuilds, and when the user comes back from another entry', () => {
    const { logic, view, chosen } = openColourPanel();
    // This tap changes the panel's working copy alone.
    fireEvent.click(view.container.querySelector('[data-option-id="3"]')!);
    expect(chosen()).toEqual(['3']);
    // The group object stays the same here; it is the new version of the list that makes the panel
    // discard its copy.
    act(() => logic.update());
    expect(chosen()).toEqual([]);

    fireEvent.click(view.container.querySelector('[data-option-id="4"]')!);
    // Opening the group at index 1 and returning replaces the copy twice, so the tap on 4 is gone
    // although index 0 is shown again.
    act(() => logic.selectFilter({ index: 1 }));
    act(() => logic.selectFilter({ index: 0 }));
    expect(chosen()).toEqual([]);
    // The list's own group never saw the choice.
    expect(logic.baseState.filterList[0].selectId ?? null).toBeNull();
  });

  it('a redraw of its own keeps the choice until "完成" applies it', () => {
    const { logic, view, chosen } = openColourPanel();
    fireEvent.click(view.container.querySelector('[data-option-id="4"]')!);
    fireEvent.click(view.container.querySelector('[data-option-id="4"]')!); // a second tap keeps a colour
    expect(chosen()).toEqual(['4']);
    fireEvent.click(view.getByText('完成'));
    // Looked up through filterList again because confirming puts a different object at that
    // position; a reference taken earlier would still show the old choice.
    expect(logic.baseState.filterList[0].selectId).toBe(4);
    expect(logic.baseState.filterShown).toBe(false);
    // Neither of the two taps reloaded the list; the single call comes from confirming.
    expect(logic.reloads).toBe(1);
  });
});
