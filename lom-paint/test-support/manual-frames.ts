// Animation frames for tests: requested frames run only when a test flushes them.
export function manualFrames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    hooks: {
      requestFrame: (fn: () => void) => {
        queue.set(next, fn);
        return next++;
      },
      cancelFrame: (id: number) => void queue.delete(id),
    },
    flush() {
      const list = [...queue.values()];
      queue.clear();
      list.forEach((fn) => fn());
    },
    size: () => queue.size,
  };
}
