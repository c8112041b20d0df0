// What a canvas gives back of the bytes written to it. A canvas keeps its
// pixels with their colour multiplied by alpha, so a translucent pixel may
// read back changed; an opaque one always reads back byte for byte.

/** Whether every pixel of RGBA bytes is opaque, so the bytes read back from a canvas exactly as written. */
export function opaqueBytes(data: ArrayLike<number>): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}
