// The planner's memo caches, through which every colour passes: source and
// canvas pixels by their 24-bit RGB value, and attainable targets by the
// exact values of a coordinate. Lookups write into a caller's array, so the
// loops over pixels allocate nothing. The coordinate cache's table and store
// are larger than the processor's nearer caches, so a small table of recent
// keys stands in front of them.

/** What the planner calls of the colour adapter. */
export interface PlannerColour {
  toCoord(rgb: ArrayLike<number>): ArrayLike<number>;
  project(q: ArrayLike<number>): ArrayLike<number>;
}

export interface ColourCaches {
  /** LOM coordinate of the RGB bytes at `offset` (alpha ignored), into `out`. */
  coordinateAt(data: ArrayLike<number>, offset: number, out: Float64Array): void;
  /** Attainable target of (z, u, v), into `out`. */
  attainable(z: number, u: number, v: number, out: Float64Array): void;
}

const COORD_LIMIT = 65536;
/** Slots of the small table in front of the coordinate cache (a power of two). */
const FRONT_SLOTS = 4096;
const FRONT_SHIFT = 32 - Math.log2(FRONT_SLOTS);
const frontSlot = (key: number): number => Math.imul(key, 0x9e3779b1) >>> FRONT_SHIFT;
const TARGET_LIMIT = 65536;
/** Slots of the target table's open addressing: twice the entries, a power of two. */
const TARGET_SLOTS = TARGET_LIMIT * 2;

function threeFinite(q: ArrayLike<number> | null | undefined): boolean {
  return (
    q != null && q.length >= 3 && Number.isFinite(q[0]) && Number.isFinite(q[1]) && Number.isFinite(q[2])
  );
}

/** Slots of the coordinate table's open addressing: twice the entries. */
const COORD_TABLE_BITS = 17;
const COORD_TABLE = 1 << COORD_TABLE_BITS;

/**
 * A map from 24-bit keys to store slots by linear probing, with deletion by
 * moving later entries of a probe run back (no tombstones), so constant
 * eviction keeps lookups short and allocates nothing.
 */
function createKeyTable() {
  const keys = new Int32Array(COORD_TABLE).fill(-1);
  const slots = new Int32Array(COORD_TABLE);
  const mask = COORD_TABLE - 1;
  const home = (key: number) => Math.imul(key, 0x9e3779b1) >>> (32 - COORD_TABLE_BITS);
  return {
    get(key: number): number {
      for (let i = home(key); keys[i] !== -1; i = (i + 1) & mask) if (keys[i] === key) return slots[i];
      return -1;
    },
    set(key: number, slot: number): void {
      let i = home(key);
      while (keys[i] !== -1) i = (i + 1) & mask;
      keys[i] = key;
      slots[i] = slot;
    },
    delete(key: number): void {
      let i = home(key);
      while (keys[i] !== key) {
        if (keys[i] === -1) return;
        i = (i + 1) & mask;
      }
      // Close the gap: move back every later entry of the run whose home is not between the gap and it.
      for (let j = (i + 1) & mask; keys[j] !== -1; j = (j + 1) & mask) {
        const h = home(keys[j]);
        const between = i <= j ? h > i && h <= j : h > i || h <= j;
        if (!between) {
          keys[i] = keys[j];
          slots[i] = slots[j];
          i = j;
        }
      }
      keys[i] = -1;
    },
  };
}

export function createColourCaches(colour: PlannerColour): ColourCaches {
  // Coordinates: key → slot of the store; the ring of slots evicts the oldest key first.
  const coordSlots = createKeyTable();
  const ringKeys = new Int32Array(COORD_LIMIT);
  const coordStore = new Float64Array(COORD_LIMIT * 3);
  let coordCount = 0;
  let ringCursor = 0;
  let lastKey = -1;
  let last0 = 0;
  let last1 = 0;
  let last2 = 0;
  const rgb = [0, 0, 0];

  // A small table in front of the cache, one key a slot, that holds the
  // coordinates of keys the cache holds: a key leaves it when the ring
  // evicts the key, so the cache converts exactly when it did without it.
  const frontKeys = new Int32Array(FRONT_SLOTS).fill(-1);
  const frontValues = new Float64Array(3 * FRONT_SLOTS);

  function coordinateAt(data: ArrayLike<number>, offset: number, out: Float64Array): void {
    const key = (data[offset] << 16) | (data[offset + 1] << 8) | data[offset + 2];
    if (key !== lastKey) {
      const front = frontSlot(key);
      if (frontKeys[front] === key) {
        last0 = frontValues[3 * front];
        last1 = frontValues[3 * front + 1];
        last2 = frontValues[3 * front + 2];
      } else {
        let slot = coordSlots.get(key);
        if (slot < 0) {
          rgb[0] = data[offset] / 255;
          rgb[1] = data[offset + 1] / 255;
          rgb[2] = data[offset + 2] / 255;
          const q = colour.toCoord(rgb);
          if (!threeFinite(q)) throw new Error('The color model returned invalid coordinates.');
          if (coordCount < COORD_LIMIT) {
            slot = coordCount++;
          } else {
            slot = ringCursor;
            const gone = ringKeys[slot];
            coordSlots.delete(gone);
            const goneFront = frontSlot(gone);
            if (frontKeys[goneFront] === gone) frontKeys[goneFront] = -1;
            ringCursor = (ringCursor + 1) % COORD_LIMIT;
          }
          ringKeys[slot] = key;
          coordSlots.set(key, slot);
          coordStore[slot * 3] = q[0];
          coordStore[slot * 3 + 1] = q[1];
          coordStore[slot * 3 + 2] = q[2];
        }
        last0 = coordStore[slot * 3];
        last1 = coordStore[slot * 3 + 1];
        last2 = coordStore[slot * 3 + 2];
        frontKeys[front] = key;
        frontValues[3 * front] = last0;
        frontValues[3 * front + 1] = last1;
        frontValues[3 * front + 2] = last2;
      }
      lastKey = key;
    }
    out[0] = last0;
    out[1] = last1;
    out[2] = last2;
  }

  // Targets: open addressing over exact keys; once full, nothing more is stored.
  const targetIndex = new Int32Array(TARGET_SLOTS).fill(-1);
  const targetKeys = new Float64Array(TARGET_LIMIT * 3);
  const targetValues = new Float64Array(TARGET_LIMIT * 3);
  let targetCount = 0;
  const bits = new Float64Array(3);
  const words = new Uint32Array(bits.buffer);
  const query = [0, 0, 0];

  function attainable(z: number, u: number, v: number, out: Float64Array): void {
    // +0 for −0, so equal keys hash alike.
    bits[0] = z + 0;
    bits[1] = u + 0;
    bits[2] = v + 0;
    let h = 0x811c9dc5;
    for (let i = 0; i < 6; i++) h = Math.imul(h ^ words[i], 0x01000193);
    h ^= h >>> 15;
    let slot = h & (TARGET_SLOTS - 1);
    for (;;) {
      const entry = targetIndex[slot];
      if (entry < 0) break;
      const k = entry * 3;
      if (targetKeys[k] === z && targetKeys[k + 1] === u && targetKeys[k + 2] === v) {
        out[0] = targetValues[k];
        out[1] = targetValues[k + 1];
        out[2] = targetValues[k + 2];
        return;
      }
      slot = (slot + 1) & (TARGET_SLOTS - 1);
    }
    query[0] = z;
    query[1] = u;
    query[2] = v;
    const m = colour.project(query);
    if (!threeFinite(m)) throw new Error('The achievable color target is invalid.');
    out[0] = m[0];
    out[1] = m[1];
    out[2] = m[2];
    if (targetCount < TARGET_LIMIT) {
      const k = targetCount * 3;
      targetKeys[k] = z;
      targetKeys[k + 1] = u;
      targetKeys[k + 2] = v;
      targetValues[k] = m[0];
      targetValues[k + 1] = m[1];
      targetValues[k + 2] = m[2];
      targetIndex[slot] = targetCount++;
    }
  }

  return { coordinateAt, attainable };
}
