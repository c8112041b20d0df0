// The memory a recorded value keeps alive, as the undo budget counts it: a
// typed array its whole underlying buffer, a raw buffer its length, a canvas
// four bytes a pixel, a blob its size, a record or list the sum of its
// values. Each object and each buffer counts once per call.

function isCanvas(value: object): value is { width: number; height: number } {
  const v = value as { width?: unknown; height?: unknown; getContext?: unknown };
  return typeof v.getContext === 'function' && typeof v.width === 'number' && typeof v.height === 'number';
}

export function countBytes(value: unknown): number {
  const seen = new Set<unknown>();
  const visit = (v: unknown): number => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return 0;
    seen.add(v);
    if (ArrayBuffer.isView(v)) {
      if (seen.has(v.buffer)) return 0;
      seen.add(v.buffer);
      return v.buffer.byteLength;
    }
    if (v instanceof ArrayBuffer) return v.byteLength;
    if (typeof Blob !== 'undefined' && v instanceof Blob) return v.size;
    if (isCanvas(v)) return v.width * v.height * 4;
    const proto = Object.getPrototypeOf(v);
    if (!Array.isArray(v) && proto !== Object.prototype && proto !== null) return 0;
    let sum = 0;
    for (const item of Object.values(v)) sum += visit(item);
    return sum;
  };
  return visit(value);
}
