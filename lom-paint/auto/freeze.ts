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

const CONTROLS = 'button, input, select, textarea';

/** The element's own `disabled` accessor, from its prototype chain. */
function nativeDisabled(control: Control): PropertyDescriptor {
  let proto: object | null = Object.getPrototypeOf(control);
  while (proto && !Object.hasOwn(proto, 'disabled')) proto = Object.getPrototypeOf(proto);
  return Object.getOwnPropertyDescriptor(proto, 'disabled')!;
}

/**
 * Freezes the page and returns the release, which puts every control back as
 * it was. Page code that enables or disables a control while the run lasts
 * (a redraw, a history update) only sets the state the control takes at the
 * release; controls added meanwhile are frozen too.
 */
export function freezeUI(doc: Document, runButton: HTMLElement | null, stop: () => void): () => void {
  const held = new Map<Control, { wanted: boolean; native: PropertyDescriptor }>();
  const hold = (control: Control): void => {
    if (control === runButton || held.has(control)) return;
    const native = nativeDisabled(control);
    const record = { wanted: control.disabled, native };
    held.set(control, record);
    native.set!.call(control, true);
    // Page code reads and writes the state the control would have without the
    // freeze, so its logic (what the palette holds, what the history allows)
    // is the same during a run; the element itself stays disabled.
    Object.defineProperty(control, 'disabled', {
      configurable: true,
      get: () => record.wanted,
      set: (value: unknown) => void (record.wanted = Boolean(value)),
    });
  };
  for (const control of Array.from(doc.querySelectorAll<Control>(CONTROLS))) hold(control);
  const Observer = doc.defaultView?.MutationObserver ?? MutationObserver;
  const arrivals = new Observer((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeType !== 1) continue;
        const element = node as Element;
        if (element.matches(CONTROLS)) hold(element as Control);
        for (const control of Array.from(element.querySelectorAll<Control>(CONTROLS))) hold(control);
      }
    }
  });
  arrivals.observe(doc, { childList: true, subtree: true });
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
    arrivals.disconnect();
    for (const type of GUARDED_EVENTS) doc.removeEventListener(type, guard, options);
    for (const [control, { wanted, native }] of held) {
      delete (control as Partial<Control>).disabled;
      native.set!.call(control, wanted);
    }
  };
}
