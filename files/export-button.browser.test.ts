// Companion save buttons in Chromium: where they go, their texts, the
// disabled state that follows the device button, the save and its status
// texts, failures, and the focus after the store dialog.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachSaveToFiles, canvasBlob, type SaveButtonOptions } from './export-button';
import { createPicker, type PickResult } from './picker';
import { blobOf, testStore } from './test-support/store';

/**
 * Waits for one timer task. MutationObserver callbacks and the continuations of settled promises
 * run as microtasks, so they are done by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The button needs a parent because the companion is inserted with `after`, and a class of its own
 * so that a test can see it copied.
 */
function deviceButton(): HTMLButtonElement {
  const holder = document.createElement('div');
  const button = document.createElement('button');
  button.className = 'chip wide';
  button.textContent = 'To Device';
  holder.append(button);
  document.body.append(holder);
  return button;
}

/**
 * What a test looks at: `statuses`, `saves` and `timers` are filled by the callbacks that `attach`
 * passes in, in call order.
 */
interface Harness {
  button: HTMLButtonElement;
  companion: HTMLButtonElement;
  statuses: string[];
  saves: unknown[];
  timers: [() => void, number][];
}

/**
 * Attaches a companion to a fresh button, so the result is not null. `options` is spread last and
 * overrides any default, even with `undefined`; `save` replaces only the outcome, and the request
 * is still recorded.
 */
function attach(options: Partial<SaveButtonOptions> = {}, save?: (request: unknown) => Promise<PickResult>): Harness {
  const button = deviceButton();
  const statuses: string[] = [];
  const saves: unknown[] = [];
  const timers: [() => void, number][] = [];
  const companion = attachSaveToFiles({
    button,
    produce: async () => ({ name: 'x.png', blob: blobOf('png', 'image/png'), title: 'Keep me' }),
    source: 'lom Paint',
    onStatus: (message) => statuses.push(message),
    // The request is recorded before the outcome is known, so a save that fails or is cancelled
    // still counts in `saves`.
    saveToFiles: async (request) => {
      saves.push(request);
      return save ? save(request) : ({ name: 'x (2).png' } as PickResult);
    },
    // The timer is kept, not started: the saved label stays until a test calls the callback
    // itself.
    setTimeout: (fn, ms) => timers.push([fn, ms]),
    ...options,
  })!;
  return { button, companion, statuses, saves, timers };
}

// The tests search the whole document for buttons and dialogs, so elements left by one would be
// found by the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('attachSaveToFiles', () => {
  it('puts a labelled companion after the button, once per button', () => {
    const { button, companion } = attach({ label: 'To Stashory' });
    expect(button.nextElementSibling).toBe(companion);
    expect([companion.className, companion.textContent, companion.title, companion.getAttribute('aria-label')]).toEqual([
      'chip wide',
      'To Stashory',
      'To Stashory',
      'To Stashory',
    ]);
    expect(button.dataset.filesExport).toBe('true');
    const count = document.querySelectorAll('button').length;
    // The first call marked the button through its dataset, so a second returns null before it
    // creates anything; the unchanged count shows that.
    expect(attachSaveToFiles({ button, produce: () => null })).toBeNull();
    expect(attachSaveToFiles({ button: null, produce: () => null })).toBeNull();
    expect(document.querySelectorAll('button').length).toBe(count);
  });

  it('uses a given companion with the default label', () => {
    const given = document.createElement('button');
    // Starts disabled to show that attaching runs a first sync: the device button is enabled, so
    // the given companion becomes enabled too.
    given.disabled = true;
    const { companion } = attach({ saveButton: given });
    expect(companion).toBe(given);
    expect([given.textContent, given.disabled]).toEqual(['Save to Stashory', false]);
  });

  it('follows the device button, and stays disabled while its own save runs', async () => {
    let release!: () => void;
    // Keeps the save pending until `release` is called, so the state during a save can be checked.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = attach({}, async () => (await gate, { name: 'x.png' } as PickResult));
    h.button.disabled = true;
    // The observer reports the attribute change asynchronously, so the companion follows only
    // after a flush.
    await flush();
    expect(h.companion.disabled).toBe(true);
    h.button.disabled = false;
    await flush();
    expect(h.companion.disabled).toBe(false);
    h.companion.click();
    await flush();
    expect(h.companion.disabled).toBe(true);
    // Both changes make the observer sync while the save is pending. The device button ends
    // enabled, but `saving` still holds the companion disabled.
    h.button.disabled = true;
    h.button.disabled = false;
    await flush();
    expect(h.companion.disabled).toBe(true);
    h.companion.dispatchEvent(new MouseEvent('click')); // a disabled button ignores clicks; events still come
    release();
    await vi.waitFor(() => expect(h.companion.disabled).toBe(false));
    // A click that reaches the handler during a save returns at its `saving` check, before it
    // produces or saves anything.
    expect(h.saves).toHaveLength(1);
  });

  it('saves the produced file with its fields, the source and the folder, then shows it was saved', async () => {
    const h = attach({ parentId: 'exports' });
    h.companion.click();
    // The handler reports the status after it has set the label and the timer, so once the status
    // is there the checks below need no further wait.
    await vi.waitFor(() => expect(h.statuses).toEqual(['Saved x (2).png to Stashory.']));
    expect(h.saves).toEqual([
      { name: 'x.png', blob: expect.any(Blob), title: 'Keep me', source: 'lom Paint', parentId: 'exports' },
    ]);
    expect(h.companion.textContent).toBe('Saved to Stashory');
    expect(h.timers.map(([, ms]) => ms)).toEqual([1800]);
    // Runs the recorded callback by hand. No later save has raised the serial, so the plain label
    // comes back; after a newer save the old timer would leave the label alone.
    h.timers[0]![0]();
    expect(h.companion.textContent).toBe('Save to Stashory');
  });

  it('shows nothing for a cancelled dialog', async () => {
    const h = attach({}, async () => null);
    h.companion.click();
    await vi.waitFor(() => expect(h.saves).toHaveLength(1));
    // The request is recorded before the handler has finished. The flush lets it run to its end,
    // so that a wrong status or label would have appeared by now.
    await flush();
    expect([h.statuses, h.companion.textContent, h.timers]).toEqual([[], 'Save to Stashory', []]);
  });

  // Each row gives the options, the save outcome and the expected status. The first three fail
  // before the store is asked; the last two have no usable message, one an empty text and one a
  // value that is not an Error, and get the general text.
  const failures: [string, Partial<SaveButtonOptions>, (() => Promise<PickResult>) | undefined, string][] = [
    ['no content', { produce: async () => ({ name: 'x.png' }) }, undefined, 'There is no output to save yet.'],
    ['nothing produced', { produce: () => null }, undefined, 'There is no output to save yet.'],
    ['a failed produce', { produce: () => Promise.reject(new Error('There is no canvas to save.')) }, undefined, 'There is no canvas to save.'],
    ['a save failing without a message', {}, () => Promise.reject(new Error('')), 'Could not save to Stashory.'],
    ['a save failing with a value', {}, () => Promise.reject('nope'), 'Could not save to Stashory.'],
  ];
  it.each(failures)('reports %s on the status', async (_label, options, save, message) => {
    const h = attach(options, save);
    h.companion.click();
    await vi.waitFor(() => expect(h.statuses).toEqual([message]));
    // Needs no wait: the `finally` block enables the button right after the status is reported, in
    // the same run.
    expect(h.companion.disabled).toBe(false);
  });

  it('alerts a failure when no status is given', async () => {
    const alert = vi.fn();
    // The explicit `undefined` overrides the recorder that `attach` sets, which leaves `alert` as
    // the only way to report.
    const h = attach({ onStatus: undefined, alert, produce: () => null });
    h.companion.click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('There is no output to save yet.'));
  });

  it('stops following the device button when the page is hidden', async () => {
    const h = attach();
    // The companion disconnects its observer on this event, so the change below no longer reaches
    // it and it keeps its enabled state.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    h.button.disabled = true;
    await flush();
    expect(h.companion.disabled).toBe(false);
  });

  it('takes the focus back after the store dialog closes', async () => {
    const { drive } = testStore();
    const picker = createPicker({ drive });
    // Uses the real picker, because the focus is lost only when a modal dialog opens and closes
    // while the companion is disabled.
    const h = attach({}, (request) => picker.saveToFiles(request as never));
    // `click()` does not move the focus, and the handler gives it back only if the companion had
    // it when the click came.
    h.companion.focus();
    h.companion.click();
    await vi.waitFor(() => expect(document.querySelector('dialog')?.open).toBe(true));
    const cancel = [...document.querySelectorAll('dialog button')].find((b) => b.textContent === 'Cancel') as HTMLButtonElement;
    cancel.click();
    // The handler enables the button and then focuses it in one run, so the focus can be checked
    // as soon as the button is enabled.
    await vi.waitFor(() => expect(h.companion.disabled).toBe(false));
    expect(document.activeElement).toBe(h.companion);
  });
});

describe('canvasBlob', () => {
  it('encodes a canvas as PNG by default and as another type on request', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3;
    canvas.height = 2;
    const png = await canvasBlob(canvas);
    expect(png.type).toBe('image/png');
    const bytes = new Uint8Array(await png.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not ASCII and is skipped.
    // This checks the content, not just the declared type.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect((await canvasBlob(canvas, 'image/jpeg')).type).toBe('image/jpeg');
  });

  it('fails when the platform gives no image', async () => {
    const canvas = document.createElement('canvas');
    canvas.toBlob = (callback: BlobCallback) => callback(null);
    await expect(canvasBlob(canvas)).rejects.toThrow('The image could not be rendered.');
    // An object without `toBlob` is rejected before any call, with the same message as a null
    // result.
    const plain = { width: 1, height: 1 } as unknown as HTMLCanvasElement;
    await expect(canvasBlob(plain)).rejects.toThrow('The image could not be rendered.');
  });
});
