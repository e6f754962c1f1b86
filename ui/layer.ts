// The overlay layer: one fixed container after the page that holds the loader and the pop-ups.
// Page changes replace only the page, so whatever is in this layer survives them.

const LAYER_ID = 'ui-layer';

/** The overlay container, created (again) when it is not in the document. */
export function overlayLayer(): HTMLElement {
  let layer = document.getElementById(LAYER_ID);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = LAYER_ID;
    layer.className = 'ui-layer';
  }
  if (layer.parentNode !== document.body) document.body.appendChild(layer);
  return layer;
}
