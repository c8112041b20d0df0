// Where along the palette feed a stamp entry stands at a feed distance: the
// distance, the entry's own travel and a slow wobble of its own phase. The
// place depends only on the entry and the distance, and every stroke of one
// brush size feeds its dabs at the same distances from its start, so the
// places of a dab's entries are kept by dab and distance and most dabs find
// theirs: only the first stroke of a size takes the wobble's sines.
import type { FilamentDabEntries } from './filament-dab';

/** Size of the feed wobble, in feed pixels. */
export const FEED_WOBBLE = 1.35;
/** Turn of the feed wobble's phase per feed pixel. */
export const FEED_WOBBLE_RATE = 0.013;
/** Most feed places kept, in doubles (8 MB); once they are used up, all are let go and keeping starts again. */
export const FEED_CACHE_DOUBLES = 1 << 20;
/**
 * Feed distances from this on are not kept: few strokes reach them, so
 * their places would seldom be asked for again, and a long stroke would
 * only fill the block.
 */
export const FEED_KEEP_LIMIT = 1024;

const NONE = new Float64Array(0);

/** The feed places of dabs' entries, in one block, found by dab and feed distance. */
export class FilamentFeedPlaces {
  /** Where `find` left the places: entry e at `from + e` of `array`. */
  array: Float64Array = NONE;
  from = 0;
  private block: Float64Array = NONE;
  private scratch: Float64Array = NONE;
  private tables = new WeakMap<FilamentDabEntries, Map<number, number>>();
  private used = 0;

  /**
   * Finds, or works out and keeps, the feed places of a dab's entries at a
   * feed distance, into `array` from `from`. Only distances from 0 below
   * the limit are kept; -0 is not, as a map would take it for 0.
   */
  find(dab: FilamentDabEntries, feedDistance: number): void {
    const keep = feedDistance < FEED_KEEP_LIMIT && (feedDistance > 0 || 1 / feedDistance > 0);
    let byDistance = keep ? this.tables.get(dab) : undefined;
    const kept = byDistance?.get(feedDistance);
    if (kept !== undefined) {
      this.array = this.block;
      this.from = kept;
      return;
    }
    const entries = dab.entryCount;
    let feeds: Float64Array;
    let at = 0;
    if (keep && entries <= FEED_CACHE_DOUBLES) {
      if (this.used + entries > FEED_CACHE_DOUBLES) {
        this.tables = new WeakMap();
        this.used = 0;
        byDistance = undefined;
      }
      if (byDistance === undefined) {
        byDistance = new Map();
        this.tables.set(dab, byDistance);
      }
      if (this.block.length === 0) this.block = new Float64Array(FEED_CACHE_DOUBLES);
      feeds = this.block;
      at = this.used;
      byDistance.set(feedDistance, at);
      this.used += entries;
    } else {
      if (this.scratch.length < entries) this.scratch = new Float64Array(entries);
      feeds = this.scratch;
    }
    const phaseTravel = dab.phaseTravel;
    const wetPhase = dab.wetPhase;
    // The sines in a loop of their own, which keeps little alive across the calls.
    const feedRate = FEED_WOBBLE_RATE * feedDistance;
    for (let e = 0; e < entries; e++) feeds[at + e] = Math.sin(feedRate + wetPhase[e]);
    for (let e = 0; e < entries; e++) feeds[at + e] = feedDistance + phaseTravel[e] + FEED_WOBBLE * feeds[at + e];
    this.array = feeds;
    this.from = at;
  }
}
