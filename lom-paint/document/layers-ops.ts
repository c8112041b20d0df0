// The painter's layer edits (select, add, duplicate, delete, reorder, rename,
// show and hide, lock, opacity, clear, merge down) and their undo records.
// Every edit runs through the engine's guard; every record's action runs
// through its undo guard and keeps only what the edit detached.

import type { LayerCore } from './layers';
import {
  blankTarget,
  contentBytes,
  contentOf,
  copyImage,
  copyModel,
  copyTarget,
  exchangeContent,
  intoSpace,
  layerBytes,
  outOfSpace,
  type LayerContent,
  type PaintLayer,
} from './layers-pixels';

const LAST_LAYER_MESSAGE = 'Keep at least one paint layer.';
const MERGE_MESSAGE = 'Show and unlock both layers before merging.';
const MERGED_MISSING_MESSAGE = 'The merged layer is missing.';
const NAME_LIMIT = 120;

/**
 * The length of the flag written out, "true" or "false". It goes into the record's size: 128 + 2 ·
 * 4 = 136 when the previous value was true.
 */
function flagText(value: boolean): number {
  return value ? 4 : 5;
}

/**
 * Builds the edits over the shared `core.state`, whose `layers` array runs from the bottom up, so
 * "above" means a higher index. An edit changes the stack first and then records the way back;
 * returning `false` means nothing changed and nothing was recorded.
 */
export function createLayerOperations(core: LayerCore) {
  const { state } = core;

  // One action serves undo and redo: it exchanges the held value with the layer's present one, so
  // each run prepares the opposite run. The caller has already written the new value and passes
  // the old one in `saved`.
  function recordProperty<K extends 'name' | 'visible' | 'locked'>(label: string, bytes: number, id: string, field: K, saved: PaintLayer[K]): void {
    let held = saved;
    core.record(label, bytes, () =>
      core.applyHistory(() => {
        // Looked up by id on each run, because a whole-stack restore may have replaced the layer
        // object since the edit.
        const layer = core.layerFor(id);
        const now = layer[field];
        layer[field] = held;
        held = now;
        return true;
      }),
    );
  }

  function recordOrder(id: string, savedPosition: number): void {
    let held = savedPosition;
    core.record('Reorder layer', 128, () =>
      core.applyHistory(() => {
        const at = core.indexOf(id);
        if (at < 0) core.layerFor(id);
        const [layer] = state.layers.splice(at, 1);
        // `held` is an index in the stack without the layer, so removal must come first. After a
        // move from 2 to 0 the undo takes the layer out at 0, puts it in at 2 and holds 0 for the
        // redo.
        state.layers.splice(held, 0, layer);
        held = at;
        return true;
      }),
    );
  }

  // Serves adding, duplicating and deleting alike: whether the layer is in the stack at that
  // moment decides if the run takes it out or puts it back. `presentId` is the layer to select
  // once it is back, `absentId` the one to select once it is gone.
  function recordPresence(label: string, layer: PaintLayer, position: number, presentId: string, absentId: string | null): void {
    let saved = position;
    // What comes back is the object last taken out: a whole-stack restore
    // may have put a new object with the same id in the stack since.
    let held = layer;
    core.record(label, layerBytes(layer), () =>
      core.applyHistory(() => {
        const at = core.indexOf(held.id);
        if (at >= 0) {
          // Checked before anything is touched, so a refused undo leaves the stack whole.
          if (state.layers.length === 1) throw new Error(LAST_LAYER_MESSAGE);
          saved = at;
          [held] = state.layers.splice(at, 1);
          // If the wanted layer is gone too, the selection falls to the layer that moved into the
          // gap, or to the new top one.
          core.useLayer(core.find(absentId) ?? state.layers[Math.min(at, state.layers.length - 1)]);
        } else {
          // The saved position is held to the present length, since the stack may be shorter than
          // when the layer left.
          state.layers.splice(Math.min(saved, state.layers.length), 0, held);
          core.useLayer(core.find(presentId) ?? held);
        }
        return true;
      }),
    );
  }

  function recordContent(label: string, id: string, saved: LayerContent): void {
    core.record(label, contentBytes(saved), () =>
      core.applyHistory(() => {
        const layer = core.layerFor(id);
        // The exchange leaves the layer's former content in `saved`, ready for the opposite run.
        // The layer is selected afterwards, so undoing a clear also brings the selection back to
        // it.
        exchangeContent(layer, saved);
        core.useLayer(layer);
        return true;
      }),
    );
  }

  // Selecting makes no undo record; the records of other edits restore the selection they need.
  function select(id: unknown): boolean {
    return core.operation(() => {
      const layer = core.find(id);
      if (!layer) return false;
      core.useLayer(layer);
      return true;
    });
  }

  function insertAbove(layer: PaintLayer, anchorId: string | null): number {
    const below = core.indexOf(anchorId);
    // Without a layer to stand on, as when the id is null or unknown, the new one goes on top.
    const at = below >= 0 ? below + 1 : state.layers.length;
    state.layers.splice(at, 0, layer);
    core.useLayer(layer);
    return at;
  }

  function add(): string | false {
    return core.operation(() => {
      if (!core.capacity() || !state.base) return false;
      // Read before the insertion, which selects the new layer; undo needs the layer that was
      // active until then.
      const previous = state.activeId;
      const layer = core.makeLayer(`Paint ${state.nextId}`, state.base, null, core.currentModel());
      const at = insertAbove(layer, previous);
      recordPresence('Add layer', layer, at, layer.id, previous);
      return layer.id;
    });
  }

  function duplicate(): string | false {
    return core.operation(() => {
      const source = core.active();
      if (!source || !core.capacity()) return false;
      // The copied target keeps painting on one layer from reaching the other. The name is cut
      // after " copy" is added, so the result stays within the limit.
      const copy = core.makeLayer(`${source.name} copy`.slice(0, NAME_LIMIT), source.base, copyTarget(source.target), copyModel(source.model));
      copy.visible = source.visible;
      copy.locked = source.locked;
      copy.opacity = source.opacity;
      const at = insertAbove(copy, source.id);
      recordPresence('Duplicate layer', copy, at, copy.id, source.id);
      return copy.id;
    });
  }

  function remove(): boolean {
    return core.operation(() => {
      const layer = core.active();
      if (!layer) return false;
      if (state.layers.length <= 1) {
        core.status(LAST_LAYER_MESSAGE);
        return false;
      }
      const at = core.indexOf(layer.id);
      state.layers.splice(at, 1);
      // With three layers, deleting index 0 selects the one that slides into 0, while deleting
      // index 2 selects index 1, the new top.
      const next = state.layers[Math.min(at, state.layers.length - 1)];
      core.useLayer(next);
      recordPresence('Delete layer', layer, at, layer.id, next.id);
      return true;
    });
  }

  function rename(name: unknown): boolean {
    return core.operation(() => {
      const layer = core.active();
      // Null and undefined become an empty name, which is refused below. Trimming before cutting
      // keeps leading blanks from using up the limit.
      const text = (name == null ? '' : String(name)).trim().slice(0, NAME_LIMIT);
      if (!layer || !text || text === layer.name) return false;
      const previous = layer.name;
      layer.name = text;
      recordProperty('Rename layer', 128 + 2 * previous.length, layer.id, 'name', previous);
      return true;
    });
  }

  function setFlag(field: 'visible' | 'locked', id: unknown, value: unknown): boolean {
    return core.operation(() => {
      const layer = core.find(id);
      const next = Boolean(value);
      if (!layer || layer[field] === next) return false;
      const previous = layer[field];
      layer[field] = next;
      const label = field === 'visible' ? (next ? 'Show layer' : 'Hide layer') : next ? 'Lock layer' : 'Unlock layer';
      // The label names the new state, but the size counts the previous one, since that is the
      // value the record holds.
      recordProperty(label, 128 + 2 * flagText(previous), layer.id, field, previous);
      return true;
    });
  }

  function setOpacity(value: unknown, historyKey: unknown = undefined): boolean {
    return core.operation(() => {
      const layer = core.active();
      const n = Number(value);
      if (!layer || !Number.isFinite(n)) return false;
      // Only finite numbers get this far, so a value of 7 becomes 1 and a negative one 0.
      const next = Math.min(1, Math.max(0, n));
      if (next === layer.opacity) return false;
      const previous = layer.opacity;
      layer.opacity = next;
      const controller = core.history();
      const id = layer.id;
      // Undo and redo get fixed values here instead of one exchanged value. Entries merged under a
      // key can then keep the first undo and the last redo: a drag from 1 to 0.5 undoes straight
      // to 1.
      const set = (opacity: number) => () =>
        core.applyHistory(() => {
          core.layerFor(id).opacity = opacity;
          return true;
        });
      if (controller && !controller.getState().busy) {
        controller.record({ label: 'Layer opacity', bytes: 128, coalesceKey: historyKey ?? undefined, undo: set(previous), redo: set(next) });
      }
      return true;
    });
  }

  function move(direction: unknown): boolean {
    return core.operation(() => {
      const at = core.indexOf(state.activeId);
      // An unknown direction gives −1, the same as moving down from the bottom, and the check
      // below refuses both.
      const to = direction === 'up' ? at + 1 : direction === 'down' ? at - 1 : -1;
      if (at < 0 || to < 0 || to >= state.layers.length) return false;
      const [layer] = state.layers.splice(at, 1);
      state.layers.splice(to, 0, layer);
      recordOrder(layer.id, at);
      return true;
    });
  }

  function moveTo(id: unknown, index: unknown): boolean {
    const at = core.indexOf(id);
    // Arguments are checked before the guard is entered, so a bad request has no effect at all.
    // The present index counts as bad too, as it would record a move that changes nothing.
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= state.layers.length || at < 0 || at === index) return false;
    return core.operation(() => {
      // Looked up again so that the splice uses the position that holds when the guard runs the
      // edit.
      const from = core.indexOf(id);
      if (from < 0 || from === index) return false;
      const [layer] = state.layers.splice(from, 1);
      state.layers.splice(index as number, 0, layer);
      recordOrder(layer.id, from);
      return true;
    });
  }

  function clearActive(): boolean {
    return core.operation(() => {
      const layer = core.active();
      if (!layer || layer.locked || !state.base) return false;
      // Taken before the fields are replaced. The layer then gets new buffers rather than having
      // the old ones wiped, which leaves the old content whole for undo.
      const saved = contentOf(layer);
      layer.target = blankTarget(state.base);
      layer.base = copyImage(state.base);
      layer.anchor = null;
      core.useLayer(layer);
      recordContent('Clear layer', layer.id, saved);
      return true;
    });
  }

  function mergeDown(): boolean {
    return core.operation(() => {
      const at = core.indexOf(state.activeId);
      // Covers both no selection (−1) and the bottom layer (0), which has nothing beneath it;
      // neither gives a message.
      if (at < 1 || !state.base) return false;
      const upper = state.layers[at];
      const lower = state.layers[at - 1];
      if (!upper.visible || !lower.visible || upper.locked || lower.locked) {
        core.status(MERGE_MESSAGE);
        return false;
      }
      // Both composites must be taken while the stack is still unmerged: `under` is what lies
      // beneath the pair, `painted` the same with the pair on top. For a pair at indexes 0 and 1
      // the arguments are 0 and 2.
      const under = core.compositeAll(at - 1);
      const painted = core.compositeAll(at + 1);
      const model = core.currentModel();
      const space = core.space(model);
      const { width, height } = state.base;
      const paper = { width, height, pixels: under };
      const merged = blankTarget({ width, height, pixels: painted });
      const cl = lower.target.pigment.coverage;
      const cu = upper.target.pigment.coverage;
      const ol = lower.opacity;
      const ou = upper.opacity;
      const coverage = merged.pigment.coverage;
      const rgb = merged.pigment.rgb;
      const q = new Float64Array(9);
      // Holds a coverage to 0 to 1. NaN fails the first comparison and counts as 0.
      const unit = (c: number) => (c > 0 ? (c < 1 ? c : 1) : 0);
      for (let p = 0; p < width * height; p += 1) {
        // Two coverages of 0.5 at opacities 1 and 0.8 give 1 − 0.5 · 0.6 = 0.7.
        const c = 1 - (1 - unit(cl[p]) * ol) * (1 - unit(cu[p]) * ou);
        coverage[p] = c;
        // An uncovered pixel has no colour to solve for, and the division by `c` below would fail.
        if (!(c > 0)) continue;
        const i = 4 * p;
        intoSpace(space, painted[i] / 255, painted[i + 1] / 255, painted[i + 2] / 255, q, 0);
        intoSpace(space, under[i] / 255, under[i + 1] / 255, under[i + 2] / 255, q, 3);
        const keep = 1 - c;
        // Finds the one colour that, laid with coverage `c` over `under`, gives `painted`, working
        // in the model's mixing space. With c = 0.5, 1 beneath and 0.6 painted, a channel becomes
        // (0.6 − 0.5) / 0.5 = 0.2. In `q`, slots 0 to 2 hold the painted colour, 3 to 5 the one
        // beneath and 6 to 8 the result.
        outOfSpace(space, (q[0] - keep * q[3]) / c, (q[1] - keep * q[4]) / c, (q[2] - keep * q[5]) / c, q, 6);
        rgb[3 * p] = q[6];
        rgb[3 * p + 1] = q[7];
        rgb[3 * p + 2] = q[8];
      }
      const saved = contentOf(lower);
      lower.target = merged;
      lower.base = paper;
      lower.model = model;
      // Both opacities are already part of the merged coverage; keeping the old one would apply it
      // twice.
      lower.opacity = 1;
      lower.anchor = null;
      state.layers.splice(at, 1);
      core.useLayer(lower);
      const lowerId = lower.id;
      let upperHeld = upper;
      core.record('Merge layers', contentBytes(saved) + layerBytes(upper), () =>
        core.applyHistory(() => {
          const kept = core.find(lowerId);
          if (!kept) throw new Error(MERGED_MISSING_MESSAGE);
          exchangeContent(kept, saved);
          // The upper layer's presence tells the direction: still in the stack means this run is a
          // redo and takes it out, absent means an undo and puts it back directly above the lower
          // one.
          const upperAt = core.indexOf(upperHeld.id);
          if (upperAt >= 0) {
            [upperHeld] = state.layers.splice(upperAt, 1);
            core.useLayer(kept);
          } else {
            state.layers.splice(core.indexOf(lowerId) + 1, 0, upperHeld);
            core.useLayer(upperHeld);
          }
          return true;
        }),
      );
      return true;
    });
  }

  return {
    select,
    add,
    duplicate,
    remove,
    rename,
    setVisible: (id: unknown, value: unknown) => setFlag('visible', id, value),
    setLocked: (id: unknown, value: unknown) => setFlag('locked', id, value),
    setOpacity,
    move,
    moveTo,
    mergeDown,
    clearActive,
  };
}
