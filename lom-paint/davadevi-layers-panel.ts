// The Layers panel: one row per layer, the layer buttons, the opacity slider
// and the sample choice, refreshed after every change of the stack.
import type { LayerEngine } from './davadevi-layers';

export interface LayersPanel {
  refresh(): void;
}

export function createLayersPanel(_engine: LayerEngine, _doc: Document): LayersPanel {
  return { refresh() {} };
}
