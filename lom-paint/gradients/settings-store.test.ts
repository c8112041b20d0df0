/*
 * Pins down how the settings store changes its record and tells its listeners, using a two-field
 * record kind made for the purpose. A `set` overlays the partial, normalises it and compares it
 * with the current record; only a real difference replaces the record and starts a delivery.
 * Changes made by a listener take effect at once but are delivered in a queue after the running
 * one. An error from a listener is held until the queue is empty. `fixture` logs who heard which
 * change, so order can be compared as plain lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFinite } from './gradient-numbers';
import { createSettingsStore, type SettingsStore } from './settings-store';

interface Rec {
  readonly a: number;
  readonly b: number;
}

/**
 * A spy, so that a test can see exactly what the store passes in. Unusable fields fall back to 0
 * and the numeric text `'2'` becomes 2.
 */
const normalize = vi.fn((value: unknown): Rec => {
  const v = (value ?? {}) as Record<string, unknown>;
  return Object.freeze({ a: readFinite(v.a, 0), b: readFinite(v.b, 0) });
});

const kind = {
  normalize,
  // Decides whether a `set` counts as a change, so a new object with the same fields is no change.
  equals: (x: Rec, y: Rec) => x.a === y.a && x.b === y.b,
  subscriberMessage: 'A test subscriber must be a function',
};

type Heard = [string, number, number];
/** A store and a log of what its listeners heard: [listener, next.a, previous.a]. */
function fixture(initial: unknown = { a: 1, b: 1 }): { store: SettingsStore<Rec>; heard: Heard[]; listen: (name: string) => (next: Rec, prev: Rec) => void } {
  const store = createSettingsStore(kind, initial);
  const heard: Heard[] = [];
  // Logs the new and the previous `a`, which is enough to show both who was called and which pair
  // of records was delivered.
  const listen = (name: string) => (next: Rec, prev: Rec) => {
    heard.push([name, next.a, prev.a]);
  };
  return { store, heard, listen };
}

describe('settings store: reading and changing', () => {
  it('starts with the normalised initial record', () => {
    expect(createSettingsStore(kind).get()).toEqual({ a: 0, b: 0 });
    expect(createSettingsStore(kind, { a: '2' }).get()).toEqual({ a: 2, b: 0 });
  });

  it('is a frozen record of three operations', () => {
    const { store } = fixture();
    expect(Object.isFrozen(store)).toBe(true);
    expect(Object.keys(store)).toEqual(['get', 'set', 'subscribe']);
  });

  it('overlays only the fields the record has', () => {
    const { store } = fixture();
    // Creating the store has already called `normalize`; clearing makes the next check concern the
    // `set` alone.
    normalize.mockClear();
    store.set({ b: 5, c: 9 });
    // `a` is filled in from the current record and the unknown `c` is dropped before normalising,
    // not by it.
    expect(normalize).toHaveBeenCalledWith({ a: 1, b: 5 });
    expect(store.get()).toEqual({ a: 1, b: 5 });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a number', 4],
    ['equal fields', { a: 1, b: 1 }],
    ['unknown fields only', { c: 3 }],
  ])('a set with %s changes nothing and notifies nobody', (_name, partial) => {
    const { store, heard, listen } = fixture();
    store.subscribe(listen('x'));
    const before = store.get();
    // Identity and not mere equality: callers can compare references to see whether anything
    // changed.
    expect(store.set(partial)).toBe(before);
    expect(store.get()).toBe(before);
    expect(heard).toEqual([]);
  });

  it('a real change replaces the record and tells every listener (next, previous) in insertion order', () => {
    const { store, heard, listen } = fixture();
    const first = listen('first');
    store.subscribe(first);
    store.subscribe(listen('second'));
    // Subscribing the same function again neither calls it twice nor moves it behind `second`.
    store.subscribe(first);
    const next = store.set({ a: 2 });
    expect(next).toEqual({ a: 2, b: 1 });
    expect(store.get()).toBe(next);
    expect(heard).toEqual([
      ['first', 2, 1],
      ['second', 2, 1],
    ]);
  });

  it('unsubscribing stops the notifications', () => {
    const { store, heard, listen } = fixture();
    const off = store.subscribe(listen('x'));
    off();
    store.set({ a: 3 });
    expect(heard).toEqual([]);
  });

  it.each([undefined, null, 'listener', {}])('refuses a listener that is not an operation: %s', (listener) => {
    const { store } = fixture();
    expect(() => store.subscribe(listener as never)).toThrow(new TypeError('A test subscriber must be a function'));
  });
});

describe('settings store: re-entrant changes', () => {
  it('delivers a change made by a listener after every listener heard the first', () => {
    const { store, heard, listen } = fixture();
    const results: Rec[] = [];
    store.subscribe((next) => {
      heard.push(['nester', next.a, -1]);
      // Runs in the middle of the delivery of 2. Delivered at once, it would let `after` hear 3
      // before 2.
      if (next.a === 2) results.push(store.set({ a: 3 }));
    });
    store.subscribe(listen('after'));
    const outcome = store.set({ a: 2 });
    expect(heard).toEqual([
      ['nester', 2, -1],
      ['after', 2, 1],
      ['nester', 3, -1],
      ['after', 3, 2],
    ]);
    // The nested set returned its own record at once; the outer one the record in force.
    expect(results[0]).toEqual({ a: 3, b: 1 });
    // The outer call asked for 2 but returns the record with 3, because the nested change was
    // applied before it finished.
    expect(outcome).toBe(store.get());
    expect(outcome).toBe(results[0]);
  });

  it('queues several nested changes first in, first out', () => {
    const { store, heard, listen } = fixture();
    store.subscribe((next) => {
      if (next.a === 2) {
        // Both calls replace the record immediately but wait for delivery, so the log hears 2,
        // then 3, then 4, each with its direct predecessor as the previous value.
        store.set({ a: 3 });
        store.set({ a: 4 });
      }
    });
    store.subscribe(listen('log'));
    store.set({ a: 2 });
    expect(heard).toEqual([
      ['log', 2, 1],
      ['log', 3, 2],
      ['log', 4, 3],
    ]);
  });

  it('skips a listener removed during a delivery and lets a new one hear only later changes', () => {
    const { store, heard, listen } = fixture();
    // A do-nothing start value, because the first listener refers to the variable before the
    // second subscription assigns it.
    let offLate: () => void = () => {};
    store.subscribe((next) => {
      if (next.a === 2) {
        offLate();
        store.subscribe(listen('added'));
        store.set({ a: 3 });
      }
    });
    offLate = store.subscribe(listen('removed'));
    store.set({ a: 2 });
    // `removed` was subscribed when the delivery of 2 began but is gone before its turn. `added`
    // misses 2, which was already under way, and hears 3, which was queued after it joined.
    expect(heard).toEqual([['added', 3, 2]]);
  });
});

describe('settings store: listener errors', () => {
  it('lets every listener hear the change, then throws the first error; the new record stays', () => {
    const { store, heard, listen } = fixture();
    const first = new Error('first');
    store.subscribe(() => {
      throw first;
    });
    store.subscribe(listen('middle'));
    store.subscribe(() => {
      throw new Error('second');
    });
    store.subscribe(listen('last'));
    // The second error is dropped; a caller gets one error however many listeners fail.
    expect(() => store.set({ a: 2 })).toThrow(first);
    expect(heard).toEqual([
      ['middle', 2, 1],
      ['last', 2, 1],
    ]);
    // A throwing `set` is not rolled back, so a caller that catches the error must not assume the
    // old record.
    expect(store.get()).toEqual({ a: 2, b: 1 });
  });

  it('delivers queued nested changes before rethrowing, and recovers for the next set', () => {
    const { store, heard, listen } = fixture();
    store.subscribe((next) => {
      if (next.a === 2) {
        store.set({ a: 3 });
        // The error comes after the nested change is queued. `log` still hears 2 and then 3, and
        // only then does the outer `set` throw.
        throw new Error('boom');
      }
    });
    store.subscribe(listen('log'));
    expect(() => store.set({ a: 2 })).toThrow('boom');
    expect(heard).toEqual([
      ['log', 2, 1],
      ['log', 3, 2],
    ]);
    // Not stuck in the notifying state: the next change is delivered at once.
    heard.length = 0;
    // The log array is emptied in place because the listener holds a reference to it. The previous
    // value is 3, left by the nested change.
    expect(store.set({ a: 5 })).toEqual({ a: 5, b: 1 });
    expect(heard).toEqual([['log', 5, 3]]);
  });

  it('rethrows the first error even when it came from a nested change', () => {
    const { store } = fixture();
    const nestedError = new Error('nested');
    store.subscribe((next) => {
      if (next.a === 2) store.set({ a: 3 });
      // The delivery of 2 raises nothing. While 3 is delivered this listener throws first and the
      // next one second, so the outer call for 2 throws `nestedError`.
      if (next.a === 3) throw nestedError;
    });
    store.subscribe((next) => {
      if (next.a === 3) throw new Error('later');
    });
    expect(() => store.set({ a: 2 })).toThrow(nestedError);
    expect(store.get().a).toBe(3);
  });
});
