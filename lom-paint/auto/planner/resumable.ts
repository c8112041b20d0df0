// The planner's long computations are generators that yield at their pause
// points and return their result. The immediate form runs one straight
// through; the asynchronous form awaits a pause callback at each point.

export type Resumable<T> = Generator<void, T, void>;

/** Runs a resumable computation to its result without pausing. */
export function runNow<T>(work: Resumable<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs a resumable computation, calling `pause` at every pause point and
 * awaiting what it returns when that is a promise. A failure of the callback
 * ends the run with that failure.
 */
export async function runPaused<T>(work: Resumable<T>, pause: () => unknown): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    const waiting = pause();
    if (waiting != null && typeof (waiting as PromiseLike<unknown>).then === 'function') await waiting;
  }
}
