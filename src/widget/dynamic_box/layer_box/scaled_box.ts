/**
 * Style of a box that scales its composited descendants (the card's layer canvases, the frame's handles). Without
 * the hint the browser draws such a box through an offscreen surface, the whole of it again at every frame in
 * which anything inside moves: a drag or a pinch then costs a full redraw of the card.
 */
export const SCALED_BOX_HINT = { willChange: 'transform' } as const;
