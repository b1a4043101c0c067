import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { observer } from 'mobx-react-lite';
import { type AttachedItem, attachedPopups } from '@/platform/attached_popup';

/**
 * The click that ends a press on the barrier would land on what lies under it once the pop-up is gone (on a
 * touch screen the same tap on the "more" icon would open the pop-up again): it is swallowed. A new press, or a
 * press that never clicks, ends the wait.
 */
function swallowClickOfThisPress(doc: Document): void {
  const off = () => {
    clearTimeout(timer);
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', off, true);
  };
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    off();
  };
  const timer = setTimeout(off, 1000);
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', off, true);
}

function AttachedPopup({ item }: { item: AttachedItem }) {
  const { refs, floatingStyles } = useFloating({
    elements: { reference: item.anchor },
    placement: item.placement ?? 'left',
    middleware: [offset(item.gap ?? 0), flip(), shift({ padding: 4 })],
    whileElementsMounted: autoUpdate,
  });
  const close = () => attachedPopups.close(item.id);
  return (
    <>
      {/* A tap outside closes the pop-up and goes no further, as on the phone. */}
      <div
        className="attached-popup-barrier"
        style={{ position: 'fixed', inset: 0 }}
        onPointerDown={(e) => {
          e.preventDefault();
          swallowClickOfThisPress(e.currentTarget.ownerDocument);
          close();
        }}
        aria-hidden
      />
      <div ref={refs.setFloating} className="attached-popup" style={floatingStyles} data-popup-id={item.id}>
        {item.builder(close)}
      </div>
    </>
  );
}

/** The pop-ups themselves, placed at their anchors; this part (with its positioning library) loads on first use. */
const AttachedPopupLayer = observer(function AttachedPopupLayer() {
  return (
    <>
      {attachedPopups.items.map((item) => (
        <AttachedPopup key={item.id} item={item} />
      ))}
    </>
  );
});

export default AttachedPopupLayer;
