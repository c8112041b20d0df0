// Pointer events on a page canvas at canvas points, as a mouse with its
// button held (released on pointerup) sends them.

export function fireCanvasPointer(canvas: HTMLCanvasElement, kind: string, x: number, y: number, pointerId: number): void {
  const box = canvas.getBoundingClientRect();
  canvas.dispatchEvent(
    new PointerEvent(kind, {
      pointerId,
      pointerType: 'mouse',
      buttons: kind === 'pointerup' ? 0 : 1,
      pressure: 0.5,
      clientX: box.left + (x * box.width) / canvas.width,
      clientY: box.top + (y * box.height) / canvas.height,
      bubbles: true,
      cancelable: true,
    }),
  );
}
