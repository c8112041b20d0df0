/*
 * Checks PNG saving and the status line against a fake browser environment. Before each test the
 * save functions are installed with that environment and fake canvases are put on the shared page;
 * the fakes record links, attached nodes, revoked addresses and logged errors in module variables
 * that the tests read. The fake encoder calls back at once, so a save is finished when
 * saveCanvasPng returns, and what remains are the timers, which wait for the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPngSave, saveCanvasFilenameAt, type PngSaveEnvironment } from './png-save';
import { page } from '../scope';

interface FakeLink {
  download: string;
  href: string;
  rel: string;
  clicks: number;
  /**
   * Recorded during the click, because the link is removed right after it and a later look would
   * find it detached.
   */
  inDocumentWhenClicked: boolean;
  click(): void;
}

interface FakeSource {
  width: number;
  height: number;
  name: string;
  /**
   * Optional, so that a test can delete it and force the path through toDataURL.
   */
  toBlob?: (cb: (blob: Blob | null) => void, type?: string) => void;
  toDataURL: (type?: string) => string;
}

function source(name: string, width = 4, height = 3, blob: Blob | null = new Blob(['png'])): FakeSource {
  return {
    name,
    width,
    height,
    // Gives the blob for image/png alone, so a save that asked for another type would end as "save
    // failed".
    toBlob: (cb, type) => cb(type === 'image/png' ? blob : null),
    toDataURL: (type) => `data:${type};base64,${name}`,
  };
}

let links: FakeLink[];
let attached: Set<unknown>;
let revoked: string[];
let errors: unknown[][];
let clickFails: boolean;
let status: { textContent: string };

function environment(): PngSaveEnvironment {
  return {
    document: {
      createElement: () => {
        const link: FakeLink = {
          download: '',
          href: '',
          rel: '',
          clicks: 0,
          inDocumentWhenClicked: false,
          click() {
            // Throws before the click is counted, while the link is already attached, so the
            // removal after a failed click gets tested too.
            if (clickFails) throw new Error('blocked by the browser');
            this.clicks += 1;
            this.inDocumentWhenClicked = attached.has(this);
          },
        };
        links.push(link);
        return link;
      },
      getElementById: () => null,
      body: {
        appendChild: (node: unknown) => (attached.add(node), node),
        removeChild: (node: unknown) => (attached.delete(node), node),
      },
    } as unknown as PngSaveEnvironment['document'],
    URL: {
      createObjectURL: () => 'blob:saved',
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // Reads the faked clock, so vi.setSystemTime decides the time in the file name.
    now: () => new Date(),
    logError: (...args) => void errors.push(args),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  links = [];
  attached = new Set();
  revoked = [];
  errors = [];
  clickFails = false;
  status = { textContent: '' };
  // The factory and its closures read the module variables when they are called, so the fresh
  // arrays assigned above are the ones a save fills.
  installPngSave(environment);
  page.saveCanvasStatus = status as unknown as HTMLElement;
  // Runs the callback directly and ignores the target, so a save needs no real target switching.
  page.withPaintTarget = ((_target: unknown, fn: () => unknown) => fn()) as typeof page.withPaintTarget;
  page.syncVisibleToBacking = vi.fn();
  page.mainPaintTarget = null;
  page.paintBacking = source('backing') as unknown as HTMLCanvasElement;
  page.mainPaintCanvas = source('main') as unknown as HTMLCanvasElement;
  delete globalThis.DavAdeviLayers;
});

afterEach(() => {
  vi.useRealTimers();
  delete globalThis.DavAdeviLayers;
});

describe('the PNG file name', () => {
  it('is built from the local date and time with two-digit fields', () => {
    // Date counts months from 0, so month 0 must print as 01 and month 11 as 12.
    expect(saveCanvasFilenameAt(new Date(2027, 0, 7, 23, 4, 9))).toBe('lom-color-20270107-230409.png');
    expect(saveCanvasFilenameAt(new Date(2031, 11, 31, 0, 0, 0))).toBe('lom-color-20311231-000000.png');
  });

  it('takes the time of the click', () => {
    vi.setSystemTime(new Date(2027, 0, 7, 23, 4, 9));
    page.saveCanvasPng();
    expect(links[0].download).toBe('lom-color-20270107-230409.png');
  });
});

describe('saving the canvas', () => {
  it('syncs the backing copy first, then downloads it when no layer engine is loaded', () => {
    const backing = page.paintBacking as unknown as FakeSource;
    const encoded = vi.spyOn(backing, 'toBlob');
    page.saveCanvasPng();
    expect(page.syncVisibleToBacking).toHaveBeenCalledTimes(1);
    expect(encoded).toHaveBeenCalledTimes(1);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ href: 'blob:saved', clicks: 1, inDocumentWhenClicked: true });
    expect(attached.size).toBe(0);
    expect(status.textContent).toBe('PNG save to Device requested');
  });

  it.each([
    ['the layer composite', true, 4, 'layers'],
    ['the backing copy without a composite', false, 4, 'backing'],
    ['the main canvas when the backing has no size', false, 0, 'main'],
  ])('uses %s', (_, composite, backingWidth, expected) => {
    // A width of 0 fails the size check even though the height is still 3, which moves the choice
    // on to the main canvas.
    (page.paintBacking as unknown as FakeSource).width = backingWidth;
    const used: string[] = [];
    const spy = (s: FakeSource): void => {
      s.toBlob = (cb) => (used.push(s.name), cb(new Blob(['x'])));
    };
    spy(page.paintBacking as unknown as FakeSource);
    spy(page.mainPaintCanvas as unknown as FakeSource);
    if (composite) {
      const layers = source('layers');
      spy(layers);
      // Both page canvases have a size in this row, so the result shows that the composite is
      // preferred to them.
      globalThis.DavAdeviLayers = { invalidate: () => undefined, exportCanvas: () => layers as never };
    }
    page.saveCanvasPng();
    expect(used).toEqual([expected]);
  });

  it('reports "nothing to save" for a source without a size and makes no link', () => {
    (page.paintBacking as unknown as FakeSource).width = 0;
    // The main canvas is the last choice and is returned without a size check; the save itself
    // then refuses it. One zero side is enough.
    (page.mainPaintCanvas as unknown as FakeSource).height = 0;
    page.saveCanvasPng();
    expect(links).toEqual([]);
    expect(status.textContent).toBe('nothing to save');
  });

  it('reports "save failed" when the encoder gives no file', () => {
    page.paintBacking = source('backing', 4, 3, null) as unknown as HTMLCanvasElement;
    page.saveCanvasPng();
    // The link is created before encoding starts, so it exists here but was not clicked.
    expect(links[0].clicks).toBe(0);
    expect(status.textContent).toBe('save failed');
  });

  it('falls back to a data address where the canvas cannot make a file', () => {
    const backing = page.paintBacking as unknown as FakeSource;
    delete backing.toBlob;
    page.saveCanvasPng();
    expect(links[0]).toMatchObject({ href: 'data:image/png;base64,backing', clicks: 1, inDocumentWhenClicked: true });
    expect(status.textContent).toBe('PNG save to Device requested');
  });

  // The first two rows throw into the outer catch of saveCanvasPng, the third into the one inside
  // the toBlob callback. One logged error shows that the inner catch does not pass its error on to
  // the outer one.
  it.each([
    ['syncing', () => void (page.syncVisibleToBacking = () => { throw new Error('tainted'); })],
    ['encoding', () => void ((page.paintBacking as unknown as FakeSource).toBlob = () => { throw new Error('tainted'); })],
    ['clicking', () => void (clickFails = true)],
  ])('logs a failure while %s and shows "save blocked", leaving no link behind', (_, breakIt) => {
    breakIt();
    page.saveCanvasPng();
    expect(errors).toHaveLength(1);
    expect(status.textContent).toBe('save blocked');
    expect(attached.size).toBe(0);
  });

  it('releases the download address 1200 ms later', () => {
    page.saveCanvasPng();
    vi.advanceTimersByTime(1199);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:saved']);
  });
});

describe('the status line', () => {
  it('clears a message after 2200 ms', () => {
    page.setSaveCanvasStatus('first');
    vi.advanceTimersByTime(2199);
    expect(status.textContent).toBe('first');
    vi.advanceTimersByTime(1);
    expect(status.textContent).toBe('');
  });

  it.each([
    ['another message', 'second'],
    ['the same message again', 'first'],
  ])('never cuts a newer message short: %s', (_, second) => {
    // The first timer is due at 2200 ms. The second message comes at 1500, so after 700 more that
    // timer fires and must leave the line alone; the second message then lives until 1500 + 2200 =
    // 3700. With equal texts a comparison of the text alone could not tell the two apart, so the
    // serial number has to.
    page.setSaveCanvasStatus('first');
    vi.advanceTimersByTime(1500);
    page.setSaveCanvasStatus(second);
    vi.advanceTimersByTime(700);
    expect(status.textContent).toBe(second);
    vi.advanceTimersByTime(1499);
    expect(status.textContent).toBe(second);
    vi.advanceTimersByTime(1);
    expect(status.textContent).toBe('');
  });

  it('shows nothing for an empty message and does nothing without the element', () => {
    page.setSaveCanvasStatus('first');
    page.setSaveCanvasStatus(null);
    expect(status.textContent).toBe('');
    page.saveCanvasStatus = null;
    expect(() => page.setSaveCanvasStatus('x')).not.toThrow();
  });
});
