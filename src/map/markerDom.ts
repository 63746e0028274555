/**
 * DOM pieces of marker faces. Server texts only ever go into them as textContent,
 * never as HTML.
 */
import L from 'leaflet';

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** An image of `size` logical pixels, turned clockwise by `angle` degrees about its centre. */
export function image(src: string, size: number, angle: number): HTMLImageElement {
  const img = element('img', {
    width: `${size}px`,
    height: `${size}px`,
    transform: angle ? `rotate(${angle}deg)` : '',
    pointerEvents: 'none',
    display: 'block',
    flexShrink: '0',
  });
  img.src = src;
  img.alt = '';
  img.draggable = false;
  return img;
}

/** A marker that shows a DOM face of `size` by `size`, centred on its position, in a pane. */
export function faceMarker(at: L.LatLngExpression, face: HTMLElement, size: number, pane: string, className: string) {
  return L.marker(at, {
    pane,
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ html: face, className, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
  });
}
