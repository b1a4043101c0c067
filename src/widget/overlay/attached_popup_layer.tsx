import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { observer } from 'mobx-react-lite';
import { type AttachedItem, attachedPopups } from '@/platform/attached_popup';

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
