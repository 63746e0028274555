/**
 * Layers above the screens that a system back press closes before it reaches any
 * screen: the toolkit's modal pieces (menus, select lists, dialogs, date and time
 * pickers, bottom sheets and panels). A layer closes as a tap outside it would, so it
 * reports the same "closed without a choice" to its owner; one press closes one layer,
 * the top-most.
 *
 * The layers need no registration: every open toolkit modal carries the modal root
 * class, and the toolkit closes the top-most open one on the Escape key.
 */

/** Open (or still closing) modal roots; a kept-mounted closed one is marked hidden. */
const OPEN_LAYERS = '.MuiModal-root:not(.MuiModal-hidden)';

/** Closes the top-most open layer; false when there is none to close. */
export function closeTopLayer(doc: Document = document): boolean {
  const layers = Array.from(doc.querySelectorAll<HTMLElement>(OPEN_LAYERS));
  // Portals are added in the order the layers first opened; the modal manager knows
  // which one is on top and only that one answers, so walk from the last one down.
  for (let i = layers.length - 1; i >= 0; i--) {
    if (dismiss(layers[i]!)) return true;
  }
  return false;
}

/**
 * Sends Escape to one layer. The top-most modal closes on it and stops the key there;
 * a key that reaches the window was taken by nobody (a modal beneath the top one, or
 * one already on its way out).
 */
function dismiss(layer: HTMLElement): boolean {
  const view = layer.ownerDocument.defaultView;
  if (!view) return false;
  let reachedWindow = false;
  const notice = () => {
    reachedWindow = true;
  };
  view.addEventListener('keydown', notice);
  try {
    layer.dispatchEvent(
      new view.KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
  } finally {
    view.removeEventListener('keydown', notice);
  }
  return !reachedWindow;
}
