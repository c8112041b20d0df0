// The interface freeze of a run: every control but the run button is
// disabled, and a capturing guard on the document swallows pointer, key,
// input, change and wheel events outside the run button; Escape stops the run.

const GUARDED_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'click',
  'dblclick',
  'keydown',
  'keyup',
  'input',
  'change',
  'wheel',
] as const;

type Control = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Freezes the page and returns the release, which puts every control back as it was. */
export function freezeUI(doc: Document, runButton: HTMLElement | null, stop: () => void): () => void {
  const remembered: [Control, boolean][] = [];
  for (const control of Array.from(doc.querySelectorAll<Control>('button, input, select, textarea'))) {
    if (control === runButton) continue;
    remembered.push([control, control.disabled]);
    control.disabled = true;
  }
  const guard = (event: Event): void => {
    if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      stop();
      return;
    }
    const target = event.target;
    if (runButton && target instanceof Node && runButton.contains(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const options = { capture: true, passive: false };
  for (const type of GUARDED_EVENTS) doc.addEventListener(type, guard, options);
  return () => {
    for (const type of GUARDED_EVENTS) doc.removeEventListener(type, guard, options);
    for (const [control, disabled] of remembered) control.disabled = disabled;
  };
}
