// The page controls that record: eight page setters replaced by wrappers that
// run them as one document or test-area edit when they change something (and
// as they are when they do not), the test area's Clear button moved to its
// wrapper, and the paper, grid and background-opacity sliders whose gesture
// (a press or arrow-key run until release) becomes one edit.

import type { LayerEngine } from './layers';
import type { HistoryHostScope } from './history-page-state';
import type { DocumentEdit, EditRecorder } from './history-edits';

const GESTURE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** The eight setters the recorder wraps, with the arguments they take. */
type WrappedName =
  | 'setCanvasArtworkSize'
  | 'clearMainCanvas'
  | 'setPaperType'
  | 'setPaperGridSpacing'
  | 'setCanvasBrightness'
  | 'setCanvasBackgroundOpacity'
  | 'clearTestArea'
  | 'setTestAreaSize';

/** Replaces the eight setters on the page scope with their recording wrappers. */
export function wrapSetters(page: HistoryHostScope, engine: LayerEngine, edits: Pick<EditRecorder, 'runDocument' | 'runTestArea'>): void {
  const { runDocument, runTestArea } = edits;
  const original = {} as Pick<typeof page, WrappedName>;
  function keep<K extends WrappedName>(name: K): void {
    original[name] = page[name];
  }
  (
    [
      'setCanvasArtworkSize',
      'clearMainCanvas',
      'setPaperType',
      'setPaperGridSpacing',
      'setCanvasBrightness',
      'setCanvasBackgroundOpacity',
      'clearTestArea',
      'setTestAreaSize',
    ] as const
  ).forEach(keep);

  page.setCanvasArtworkSize = (w, h, preserve = true, freshLayers = false) => {
    const width = page.clampCanvasDimension(w, page.canvasArtworkWidth || 800);
    const height = page.clampCanvasDimension(h, page.canvasArtworkHeight || 600);
    const canvas = page.mainPaintCanvas;
    const same = !!canvas && canvas.width === width && canvas.height === height;
    if (!freshLayers && (same || !engine.canResize(width, height))) return original.setCanvasArtworkSize(w, h, preserve, freshLayers);
    return runDocument('Resize canvas', () => original.setCanvasArtworkSize(w, h, preserve, freshLayers));
  };
  page.clearMainCanvas = () => runDocument('Clear canvas', () => original.clearMainCanvas());
  page.setPaperType = (value) => {
    const next = value === 'graph' ? 'graph' : 'plain';
    if (page.paperLocked || next === page.paperType) return original.setPaperType(value);
    return runDocument('Paper', () => original.setPaperType(value));
  };
  page.setPaperGridSpacing = (value) => {
    if (page.paperLocked || page.paperType !== 'graph' || Number(value) === page.paperGridSpacing) return original.setPaperGridSpacing(value);
    return runDocument('Grid spacing', () => original.setPaperGridSpacing(value));
  };
  page.setCanvasBrightness = (level, clearCanvas = true) => {
    if (!clearCanvas) return original.setCanvasBrightness(level, clearCanvas);
    return runDocument('Paper brightness', () => original.setCanvasBrightness(level, clearCanvas));
  };
  page.setCanvasBackgroundOpacity = (value) => {
    const image = page.canvasBackgroundImage;
    if (page.paperLocked || !image || !image.getPrepared() || Number(value) === image.getOpacity()) {
      return original.setCanvasBackgroundOpacity(value);
    }
    return runDocument('Background opacity', () => original.setCanvasBackgroundOpacity(value));
  };
  page.clearTestArea = () => runTestArea('Clear test area', () => original.clearTestArea());
  page.setTestAreaSize = () => {
    const target = page.testPaintTarget;
    const box = target?.canvas.getBoundingClientRect?.();
    const unchanged =
      !target ||
      !box ||
      !(box.width > 0) ||
      !(box.height > 0) ||
      !target.pigmentLayer ||
      (Math.max(1, Math.floor(box.width)) === target.canvas.width && Math.max(1, Math.floor(box.height)) === target.canvas.height);
    if (unchanged) return original.setTestAreaSize();
    return runTestArea('Resize test area', () => original.setTestAreaSize());
  };

  // The test area's Clear button was wired to the unwrapped setter.
  page.testClearBtn?.removeEventListener('click', original.clearTestArea);
  page.testClearBtn?.addEventListener('click', page.clearTestArea);
}

export interface SliderGestures {
  /** Ends every open gesture, recording its edit. */
  closeAll(): void;
  /** Forgets every open gesture without recording it. */
  reset(): void;
}

/** Makes a gesture on the paper, grid and background-opacity sliders one edit each. */
export function wireSliderGestures(page: HistoryHostScope, edits: Pick<EditRecorder, 'beginDocument' | 'endDocument'>): SliderGestures {
  const { beginDocument, endDocument } = edits;
  const gestures: { edit: DocumentEdit | null; close(): void }[] = [];
  function wireGesture(slider: HTMLInputElement | null, label: string): void {
    if (!slider) return;
    const gesture = {
      edit: null as DocumentEdit | null,
      close(): void {
        const edit = gesture.edit;
        gesture.edit = null;
        if (edit) endDocument(edit);
      },
    };
    gestures.push(gesture);
    const open = (): void => {
      if (gesture.edit || slider.disabled) return;
      gesture.edit = beginDocument(label);
    };
    slider.addEventListener('pointerdown', open);
    slider.addEventListener('keydown', (event) => {
      if (GESTURE_KEYS.has(event.key)) open();
    });
    for (const type of ['change', 'blur', 'keyup', 'pointercancel']) slider.addEventListener(type, gesture.close);
  }
  wireGesture(page.paperSlider, 'Paper brightness');
  wireGesture(page.paperGridSlider, 'Grid spacing');
  wireGesture(page.backgroundOpacitySlider, 'Background opacity');
  return {
    closeAll: () => {
      for (const gesture of gestures) gesture.close();
    },
    reset: () => {
      for (const gesture of gestures) gesture.edit = null;
    },
  };
}
