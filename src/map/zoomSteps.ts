/**
 * Zoom buttons that add exactly one level per press. Leaflet ignores a zoom asked for
 * while a zoom animates, so quick presses would be lost: the presses add up to a
 * target, and each zoom that ends goes on towards it.
 */
import type L from 'leaflet';

interface AnimatingMap {
  _animatingZoom?: boolean;
}

/** A function that zooms the map by a number of levels about its centre, within its limits. */
export function zoomSteps(map: L.Map): (delta: number) => void {
  let target: number | null = null;
  const clamp = (zoom: number) => Math.max(map.getMinZoom(), Math.min(map.getMaxZoom(), zoom));
  const goOn = () => {
    if (target === null) return;
    if (map.getZoom() === target) target = null;
    else map.setZoom(target);
  };
  map.on('zoomend', goOn);
  return (delta) => {
    target = clamp((target ?? map.getZoom()) + delta);
    // While a zoom animates, its end carries on to the target.
    if ((map as unknown as AnimatingMap)._animatingZoom) return;
    goOn();
  };
}
