// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { UiAssets, assetUrl } from './ui_assets';
import { LoadType, UiLoadImage } from './ui_load_image';

// The navigator is shared by every test here, so a viewer opened by one test is cleared before the
// next one counts the entries of `stack`.
afterEach(() => {
  cleanup();
  appNavigator.reset();
});

/**
 * Gives null when no placeholder is drawn, which the tests below use as the sign that it is gone.
 */
const placeholderOf = (root: ParentNode) => root.querySelector<HTMLElement>('.ui-image-placeholder');

describe('UiLoadImage', () => {
  it('shows the grey placeholder for an empty network source and requests nothing', () => {
    const { container } = render(<UiLoadImage source="" loadType={LoadType.network} width={80} height={60} />);
    const box = placeholderOf(container)!;
    // The DOM may hand a colour back as it was written or as rgb(), so the pattern takes either
    // form.
    expect(box.style.backgroundColor).toMatch(/#f7f7f7|rgb\(247, 247, 247\)/i);
    expect(box.getAttribute('data-placeholder')).toBe(UiAssets.imagePlaceholder);
    expect(box.style.width).toBe('80px');
    expect(container.querySelectorAll('img')).toHaveLength(1); // the placeholder icon only
  });

  it('while loading with a progress indicator shows a square box of the width', () => {
    const { container } = render(
      <UiLoadImage
        source="http://127.0.0.1:1/slow.png"
        loadType={LoadType.network}
        width={100}
        height={50}
        progressIndicator={<span data-testid="spinner" />}
      />,
    );
    // The spinner's parent is the loading layer, whose height is set from `width`: the given 100 ×
    // 50 becomes 100 × 100 until the picture is there.
    const holder = dom.getByTestId('spinner').parentElement!;
    expect([holder.style.width, holder.style.height]).toEqual(['100px', '100px']);
    // No `placeholder` is passed, so the default one is set; the progress indicator is chosen
    // before it and only one of the two is drawn.
    expect(placeholderOf(container)).toBeNull();
  });

  it('a failed network image with an empty placeholder falls back to the default placeholder', () => {
    const { container } = render(
      <UiLoadImage
        source="http://127.0.0.1:1/missing.png"
        loadType={LoadType.network}
        placeholder=""
        width={40}
        height={40}
      />,
    );
    expect(placeholderOf(container)).toBeNull(); // loading without a placeholder shows nothing
    // With no placeholder icon drawn at this point, the one `img` in the container is the network
    // picture itself.
    fireEvent.error(container.querySelector('img')!);
    const box = placeholderOf(container)!;
    expect(box.getAttribute('data-placeholder')).toBe(UiAssets.imagePlaceholder);
    expect(box.querySelector('img')!.getAttribute('src')).toBe(assetUrl(UiAssets.imagePlaceholder));
    expect(box.style.backgroundColor).toMatch(/#f7f7f7|rgb\(247, 247, 247\)/i);
  });

  it('a failed network image fills the box it is given and tries again when the connection returns', () => {
    const onLoad = vi.fn();
    const { container } = render(
      <UiLoadImage
        source="http://127.0.0.1:1/thumb.png"
        loadType={LoadType.network}
        width="100%"
        height="100%"
        onImageLoad={onLoad}
      />,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    expect([wrapper.style.width, wrapper.style.height]).toEqual(['100%', '100%']);
    // Looked up by its address, as the placeholder's icon is an `img` too and a bare tag query
    // could match either.
    const first = container.querySelector('img[src="http://127.0.0.1:1/thumb.png"]')!;
    fireEvent.error(first);
    const box = placeholderOf(container)!;
    // The failed box takes the caller's size and the placeholder fills that box, so a percentage
    // is passed down rather than lost on the way.
    expect([box.style.width, box.style.height]).toEqual(['100%', '100%']);
    expect(container.querySelector('img[src="http://127.0.0.1:1/thumb.png"]')).toBeNull();

    // The listener for `online` is added only while the picture is in its failed state. The event
    // is sent straight to the window, so `act` is needed to have the resulting render done before
    // the next query.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    const again = container.querySelector<HTMLImageElement>('img[src="http://127.0.0.1:1/thumb.png"]')!;
    expect(again).not.toBeNull();
    expect(again).not.toBe(first); // a new element, so the browser fetches again
    // No picture is really decoded in this environment, so the pixel size is set on the element by
    // hand. It has to be there before the load event, because the handler reads it from the
    // element at that moment.
    Object.defineProperty(again, 'naturalWidth', { value: 300 });
    Object.defineProperty(again, 'naturalHeight', { value: 400 });
    // A load also records the address in a set that outlives the test. A later test that expects
    // the loading state needs an address that has not loaded before, as this one would start as
    // loaded.
    fireEvent.load(again);
    expect(placeholderOf(container)).toBeNull();
    expect(onLoad).toHaveBeenCalledWith(300, 400);
  });

  // Both types end in the same component: an SVG without a `color` is drawn as a plain app
  // picture, not through a mask.
  it.each([LoadType.svg, LoadType.asset])(
    'a %s picture that failed leaves an empty box, no broken picture, and loads again when the connection returns',
    (loadType) => {
      const path = 'assets/images/svg/tabbar/icon_tabbar_home_normal.svg';
      const { container } = render(<UiLoadImage source={path} loadType={loadType} width={24} height={24} />);
      const first = container.querySelector('img')!;
      expect(first.getAttribute('src')).toBe(assetUrl(path));
      fireEvent.error(first);
      // Unlike a network picture, an app picture has no placeholder to fall back to; its failed
      // state is an empty box that keeps the given size, so the layout around it does not move.
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector<HTMLElement>('[data-state="failed"]')!.style.width).toBe('24px');
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      const again = container.querySelector('img')!;
      expect(again.getAttribute('src')).toBe(assetUrl(path));
      expect(again).not.toBe(first);
    },
  );

  it('a loaded network image replaces its placeholder and is lazy', () => {
    const { container } = render(
      <UiLoadImage source="http://127.0.0.1:1/a.png" loadType={LoadType.network} width={40} height={40} />,
    );
    // The picture is in the page from the start, at opacity 0 beneath its placeholder. Loading
    // changes only its style, so this reference is still the live element at the last check.
    const img = container.querySelector<HTMLImageElement>('img[src="http://127.0.0.1:1/a.png"]')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(placeholderOf(container)).not.toBeNull();
    fireEvent.load(img);
    expect(placeholderOf(container)).toBeNull();
    expect(img.style.opacity).toBe('1');
  });

  it('tints an SVG through its shape', () => {
    const { container } = render(
      <UiLoadImage
        source="assets/images/emoji/sg1.png"
        loadType={LoadType.svg}
        width={20}
        height={20}
        color="#ff0000"
      />,
    );
    // Passing `color` switches from a plain picture to a coloured layer masked by the picture, so
    // the colour is found on the layer and the address in its mask.
    const tint = container.querySelector<HTMLElement>('.ui-image-tint')!;
    expect(tint.style.backgroundColor).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    // Either property may be the one the DOM keeps, so the prefixed name is read when the standard
    // one is empty.
    expect(tint.style.maskImage || tint.style.getPropertyValue('-webkit-mask-image')).toContain('url(');
  });
});

describe('preview', () => {
  it('without preview a tap reaches the enclosing handler; with preview it opens the viewer instead', async () => {
    const outer = vi.fn();
    const { rerender, container } = render(
      <div onClick={outer}>
        <UiLoadImage source="assets/images/emoji/sg1.png" loadType={LoadType.asset} width={20} height={20} />
      </div>,
    );
    // Without `canPreview` the component sets no click handler, and the event bubbles on to the
    // enclosing element.
    fireEvent.click(container.querySelector('.ui-load-image img')!);
    expect(outer).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack).toHaveLength(0);

    rerender(
      <div onClick={outer}>
        <UiLoadImage source="assets/images/emoji/sg1.png" loadType={LoadType.asset} width={20} height={20} canPreview />
      </div>,
    );
    fireEvent.click(container.querySelector('.ui-load-image img')!);
    // Still 1, from the first tap: the handler stops the event before it opens the viewer.
    expect(outer).toHaveBeenCalledTimes(1);
    // The viewer loads with its first opening.
    await vi.waitFor(() => expect(appNavigator.stack.map((e) => e.kind)).toEqual(['dialog']));
  });

  // Mounts the navigator's view beside the picture, since the viewer is opened as a dialog on the
  // navigator and not inside the picture. That is also why the viewer is searched for in the whole
  // document.
  async function openGallery(images: string[], index: number) {
    render(<NavigatorView />);
    const { container } = render(
      <UiLoadImage source={images[0]} loadType={LoadType.asset} canPreview previewList={images} previewIndex={index} />,
    );
    act(() => {
      fireEvent.click(container.querySelector('.ui-load-image')!);
    });
    // The viewer's module is imported on demand, so it appears some time after the tap. `waitFor`
    // tries again only when its callback throws; returning null would end the wait at once.
    return vi.waitFor(() => {
      const viewer = document.querySelector<HTMLElement>('.photo-view');
      if (!viewer) throw new Error('no viewer yet');
      return viewer;
    });
  }

  it('one image shows no label; three opened at index 2 read 3/3 and 2/3 after swiping back', async () => {
    const single = await openGallery(['assets/images/emoji/sg1.png'], 0);
    expect(single.getAttribute('data-type')).toBe('single');
    expect(dom.queryByTestId('photo-view-label')).toBeNull();
    // The second opening happens in the same test, so the clean-up is done by hand; otherwise the
    // search for the viewer could find the first one.
    cleanup();
    appNavigator.reset();

    const viewer = await openGallery(
      ['assets/images/emoji/sg1.png', 'assets/images/emoji/sg2.png', 'assets/images/emoji/sg3.png'],
      2,
    );
    expect(viewer.getAttribute('data-type')).toBe('gallery');
    expect(dom.getByTestId('photo-view-label').textContent).toBe('3/3');
    const pages = viewer.querySelector<HTMLElement>('.photo-view-pages')!;
    // There is no layout here, so the page width is supplied. With pages of 375, a scroll offset
    // of 375 is index 1, hence the label 2/3; index 2 would be at 750.
    Object.defineProperty(pages, 'clientWidth', { value: 375 });
    pages.scrollLeft = 375;
    fireEvent.scroll(pages);
    expect(dom.getByTestId('photo-view-label').textContent).toBe('2/3');
  });

  it('a tap on the label bar keeps the viewer; a tap on the picture closes it', async () => {
    const viewer = await openGallery(['assets/images/emoji/sg1.png', 'assets/images/emoji/sg2.png'], 0);
    fireEvent.click(dom.getByTestId('photo-view-label'));
    // An entry that is closing can still be on the stack, marked `leaving`, so only the others
    // count as open.
    expect(appNavigator.stack.filter((e) => !e.leaving)).toHaveLength(1);
    fireEvent.click(viewer.querySelector('.photo-view-zoom img')!);
    expect(appNavigator.stack.filter((e) => !e.leaving)).toHaveLength(0);
  });
});
