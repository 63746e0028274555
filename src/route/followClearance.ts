/**
 * Where the camera stands a car it follows when a panel covers the map's middle (the
 * replay panel on a small or a sideways screen): in the middle of the free band above
 * the panel, so that the car is seen whole, instead of under the panel at the centre.
 */

/** A box in pixels from the map view's top left. */
export interface ViewBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How far a car's drawing reaches from its position, in pixels. */
export interface Reach {
  above: number;
  below: number;
  /** To either side. */
  across: number;
}

/** Pixels kept between the car and the panel. */
export const CLEAR_MARGIN = 8;

/**
 * The car's offset below the view's centre (negative: above it) that keeps it clear of
 * `cover`; 0 when the car at the centre is clear of it already, or nothing covers.
 */
export function followOffset(
  view: { width: number; height: number },
  cover: ViewBox | null,
  reach: Reach,
  margin = CLEAR_MARGIN,
): number {
  if (!cover) return 0;
  const x = view.width / 2;
  const y = view.height / 2;
  const beside = cover.right <= x - reach.across || cover.left >= x + reach.across;
  const apart = cover.top >= y + reach.below + margin || cover.bottom <= y - reach.above - margin;
  if (beside || apart) return 0;
  // The middle of the band above the panel, low enough to leave the car's top on the map, high enough to clear the panel.
  const lowest = cover.top - reach.below - margin;
  const target = Math.min(Math.max(cover.top / 2, reach.above + margin), lowest);
  return target - y;
}
