// The entries of a filament stamp packed for the mixer's dab: flat typed
// arrays in the entries' order, so one call mixes the colours of a whole dab
// without reading an entry object. Each entry also lists the distinct
// bristle tracks its parts cross, in the order they first appear, and each
// part names its entry's track: the mixer works a track's place and wobble
// once an entry, then walks the parts in their own order.
// A compiled stamp's entries are packed once and the packing is kept beside
// them, so the stamp itself stays a plain record.
import type { FilamentMixEntry } from './filament-mixer';

/** A stamp's entries as the mixer's dab reads them. */
export interface FilamentDabEntries {
  /** The entries packed, for those the mixer takes one at a time. */
  readonly entries: readonly FilamentMixEntry[];
  readonly entryCount: number;
  /** Entry e's parts are partStart[e] .. partStart[e + 1] - 1. */
  readonly partStart: Int32Array;
  /** Entry e's distinct tracks are trackStart[e] .. trackStart[e + 1] - 1. */
  readonly trackStart: Int32Array;
  readonly phaseTravel: Float64Array;
  readonly wetPhase: Float64Array;
  /** The bristle track of each of an entry's distinct tracks. */
  readonly track: Int32Array;
  /** For each part, the index in `track` of its entry's distinct track it lies on. */
  readonly partTrack: Int32Array;
  readonly partU: Float64Array;
  readonly partW: Float64Array;
  /** The track of each part, as the entry lists it. */
  readonly partK: Int32Array;
  /** The most distinct tracks of one entry. */
  readonly maxTracks: number;
}

const packed = new WeakMap<readonly FilamentMixEntry[], FilamentDabEntries>();

/**
 * The packed form of a list of stamp entries, made at the first ask and kept
 * while the list lives; the list is taken as never changing after that.
 */
export function filamentDabEntries(entries: readonly FilamentMixEntry[]): FilamentDabEntries {
  let dab = packed.get(entries);
  if (dab === undefined) {
    dab = packFilamentEntries(entries);
    packed.set(entries, dab);
  }
  return dab;
}

/** Packs stamp entries in their order; parts keep theirs. */
export function packFilamentEntries(entries: readonly FilamentMixEntry[]): FilamentDabEntries {
  const entryCount = entries.length;
  const partStart = new Int32Array(entryCount + 1);
  for (let e = 0; e < entryCount; e++) partStart[e + 1] = partStart[e] + entries[e].ks.length;
  const parts = partStart[entryCount];
  const trackStart = new Int32Array(entryCount + 1);
  const phaseTravel = new Float64Array(entryCount);
  const wetPhase = new Float64Array(entryCount);
  const track = new Int32Array(parts);
  const partTrack = new Int32Array(parts);
  const partU = new Float64Array(parts);
  const partW = new Float64Array(parts);
  const partK = new Int32Array(parts);
  let tracks = 0;
  let maxTracks = 0;
  for (let e = 0; e < entryCount; e++) {
    const { ks, us, ws } = entries[e];
    phaseTravel[e] = entries[e].phaseTravel;
    wetPhase[e] = entries[e].wetPhase;
    const first = tracks;
    for (let j = 0; j < ks.length; j++) {
      const p = partStart[e] + j;
      const k = ks[j];
      let slot = 0;
      while (first + slot < tracks && track[first + slot] !== k) slot++;
      if (first + slot === tracks) track[tracks++] = k;
      partTrack[p] = first + slot;
      partU[p] = us[j];
      partW[p] = ws[j];
      partK[p] = k;
    }
    trackStart[e + 1] = tracks;
    maxTracks = Math.max(maxTracks, tracks - first);
  }
  return {
    entries,
    entryCount,
    partStart,
    trackStart,
    phaseTravel,
    wetPhase,
    track: track.slice(0, tracks),
    partTrack,
    partU,
    partW,
    partK,
    maxTracks,
  };
}
