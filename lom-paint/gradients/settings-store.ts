// An observable store of one immutable settings record. A change made by a
// listener while a change is being delivered is queued and delivered after
// it, so every listener hears every change in order; a failing listener does
// not keep the others from hearing it.

export type SettingsListener<T> = (next: T, previous: T) => void;

export interface SettingsStore<T> {
  /** The current record. */
  get(): T;
  /** Overlays the partial's known fields on the current record; returns the record in force. */
  set(partial?: unknown): T;
  /** Adds a listener; the result removes it again. */
  subscribe(listener: SettingsListener<T>): () => void;
}

export interface SettingsStoreKind<T extends object> {
  normalize(value: unknown): T;
  equals(a: T, b: T): boolean;
  /** Message of the type error for a listener that is not an operation. */
  subscriberMessage: string;
}

export function createSettingsStore<T extends object>(kind: SettingsStoreKind<T>, initial?: unknown): SettingsStore<T> {
  const { normalize, equals, subscriberMessage } = kind;
  let current = normalize(initial);
  const listeners = new Set<SettingsListener<T>>();
  const queue: [T, T][] = [];
  let notifying = false;

  function overlay(partial: unknown): Record<string, unknown> {
    const merged: Record<string, unknown> = { ...(current as Record<string, unknown>) };
    if (typeof partial === 'object' && partial !== null) {
      for (const key of Object.keys(partial)) {
        if (Object.prototype.hasOwnProperty.call(merged, key)) {
          merged[key] = (partial as Record<string, unknown>)[key];
        }
      }
    }
    return merged;
  }

  function deliver(): T {
    notifying = true;
    let failed = false;
    let firstError: unknown;
    try {
      while (queue.length > 0) {
        const [next, previous] = queue.shift() as [T, T];
        for (const listener of Array.from(listeners)) {
          if (!listeners.has(listener)) continue;
          try {
            listener(next, previous);
          } catch (error) {
            if (!failed) {
              failed = true;
              firstError = error;
            }
          }
        }
      }
    } finally {
      notifying = false;
    }
    if (failed) throw firstError;
    return current;
  }

  function set(partial?: unknown): T {
    const next = normalize(overlay(partial));
    if (equals(next, current)) return current;
    const previous = current;
    current = next;
    queue.push([next, previous]);
    if (notifying) return next;
    return deliver();
  }

  function subscribe(listener: SettingsListener<T>): () => void {
    if (typeof listener !== 'function') throw new TypeError(subscriberMessage);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  return Object.freeze({ get: () => current, set, subscribe });
}
