/*
 * Checks how a background image is sized, prepared, loaded, swapped, restored and drawn, using
 * fake canvases in place of real ones. Most loading tests go through a harness that holds each
 * decode open until the test releases it, which lets them choose the order in which competing
 * loads finish. The harness records status messages and hook calls in two arrays, and the tests
 * compare these with the outcome of the load or removal. A release refers to a decode by its
 * position, so a load must have started before its decode can be released.
 */
import { describe, expect, it, vi } from 'vitest';
import { DavAdeviBackground, fitDimensions } from './background';
import type { BackgroundImageOptions, DecodedImage } from './background';
import { createFakeCanvas, pixelAt, type FakeCanvas } from '../test-support/fake-context';

/** A decoded image: a fake canvas of one colour, read through its plain size. */
function picture(width: number, height: number, rgb: [number, number, number] = [200, 40, 10]): FakeCanvas {
  return createFakeCanvas(width, height, [...rgb, 255]);
}

/**
 * The bytes are no real picture, since decoding is replaced in these tests. The size must stay
 * above zero, because an empty file is refused before that.
 */
function imageFile(name = 'photo.png', bytes = 16): File {
  return new File([new Uint8Array(bytes)], name, { type: 'image/png' });
}

/**
 * Both arrays are the live ones the hooks push into, so a test can empty them in place to look at
 * later steps alone.
 */
interface Harness {
  image: ReturnType<typeof DavAdeviBackground.create>;
  statuses: string[];
  events: string[];
  /** Decodes waiting for `release(i)`, in the order of the loads. */
  release(index: number, decoded?: DecodedImage | Error): void;
}

/** A background object whose decoding waits until the test releases it. */
function harness(options: Partial<BackgroundImageOptions> = {}): Harness {
  const statuses: string[] = [];
  const events: string[] = [];
  const pending: { resolve(d: DecodedImage): void; reject(e: Error): void }[] = [];
  // The options are spread after the defaults, so a test that passes its own onReplace or onStatus
  // also loses the recording done by the default one.
  const image = DavAdeviBackground.create({
    // Stores the two settling functions in call order. Tests release right after calling load,
    // without awaiting, so load has to reach the decoder synchronously; otherwise there would be
    // no entry at that index.
    decode: () => new Promise<DecodedImage>((resolve, reject) => pending.push({ resolve, reject })),
    createCanvas: (w, h) => createFakeCanvas(w, h),
    beforeCommit: (info) => events.push(`commit ${info ? info.name : 'none'}`),
    onReplace: (info) => events.push(`replace ${info ? `${info.name} ${info.width}x${info.height}` : 'none'}`),
    afterReplace: () => events.push('after'),
    onStatus: (message) => statuses.push(message),
    ...options,
  });
  return {
    image,
    statuses,
    events,
    // Passing an Error rejects the decode; leaving the argument out yields a 40 by 30 picture.
    release(index, decoded = picture(40, 30)) {
      if (decoded instanceof Error) pending[index].reject(decoded);
      else pending[index].resolve(decoded);
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejection nobody handled
 * has had time to surface.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('fitDimensions', () => {
  // The longer side sets one scale for both: 8000 by 3000 within 4096 gives 4096 / 8000 = 0.512,
  // and 3000 · 0.512 = 1536. Smaller images are not enlarged, fractions are cut off, and a side
  // that would shrink below 1 is held at 1, as 10000 by 1 shows. Numeric strings are accepted.
  it.each([
    [8000, 3000, 4096, { width: 4096, height: 1536 }],
    [5000, 5000, 4096, { width: 4096, height: 4096 }],
    [40, 30, 4096, { width: 40, height: 30 }],
    [40.9, 30.2, 4096, { width: 40, height: 30 }],
    [10000, 1, 4096, { width: 4096, height: 1 }],
    [1, 9000, 100, { width: 1, height: 100 }],
    ['300', '200', '150', { width: 150, height: 100 }],
  ])('fits %s x %s within %s', (w, h, max, expected) => {
    expect(fitDimensions(w, h, max)).toEqual(expected);
  });

  // A side of 0.5 is refused and not raised to 1: the lower bound of 1 serves sides made small by
  // scaling, not sizes that start out below one pixel.
  it.each([
    [0, 10],
    [10, 0.5],
    [NaN, 10],
    [Infinity, 10],
    [10, 'tall'],
  ])('refuses %s x %s', (w, h) => {
    expect(() => fitDimensions(w, h)).toThrow(new Error('The image has invalid dimensions.'));
  });

  it('refuses a limit below 1', () => {
    expect(() => fitDimensions(10, 10, 0)).toThrow('The image has invalid dimensions.');
  });
});

describe('preparing an image', () => {
  it('draws it at the fitted size, reads one pixel and keeps the file and its name', async () => {
    const file = imageFile('big.png');
    let drawn: number[] = [];
    const image = DavAdeviBackground.create({
      // The natural size differs from the plain one on purpose. The result of 4096 by 2048, from a
      // scale of 0.8192, shows that the natural size is used when present.
      decode: () => ({ naturalWidth: 5000, naturalHeight: 2500, width: 10, height: 10 }),
      createCanvas: (w, h) => {
        const canvas = createFakeCanvas(w, h);
        const ctx = canvas.getContext('2d');
        // Bound to the context before the method is replaced, so the wrapper can still reach the
        // original drawing.
        const draw = ctx.drawImage.bind(ctx);
        // Records the rectangle arguments. The decoded object here is a plain record without
        // pixels, so the real drawing is skipped for it. A later draw overwrites the record, which
        // is why it is checked before the second prepare.
        ctx.drawImage = (source: unknown, ...args: number[]) => {
          drawn = args;
          if ((source as FakeCanvas).pixels) draw(source as FakeCanvas, ...args);
        };
        return canvas;
      },
    });
    const prepared = await image.prepare(file);
    expect(prepared).toMatchObject({ file, name: 'big.png', width: 4096, height: 2048 });
    expect([prepared.canvas.width, prepared.canvas.height]).toEqual([4096, 2048]);
    expect(drawn).toEqual([0, 0, 4096, 2048]);
    expect(Object.isFrozen(prepared)).toBe(true);
    // A Blob carries no name, so a default one takes its place.
    const blob = await image.prepare(new Blob([new Uint8Array(4)]));
    expect(blob.name).toBe('Image');
  });

  // The plain object has a size above zero and still fails, so a matching shape is not enough to
  // count as a file.
  it.each([
    ['nothing', null, 'Choose an image file.'],
    ['an empty file', new File([], 'empty.png'), 'Choose an image file.'],
    ['a plain object', { size: 10 }, 'Choose an image file.'],
  ])('refuses %s', async (_label, file, message) => {
    const image = DavAdeviBackground.create({ decode: () => picture(2, 2), createCanvas: (w, h) => createFakeCanvas(w, h) });
    await expect(image.prepare(file)).rejects.toThrow(new Error(message));
  });

  it('fails without a drawing context, and when no pixel comes back', async () => {
    const noContext = DavAdeviBackground.create({
      decode: () => picture(2, 2),
      createCanvas: () => ({ width: 2, height: 2, getContext: () => null }),
    });
    await expect(noContext.prepare(imageFile())).rejects.toThrow('The image could not be prepared.');
    // Drawing succeeds here but the pixel read comes back empty, which must give a different
    // message from a missing context.
    const unreadable = DavAdeviBackground.create({
      decode: () => picture(2, 2),
      createCanvas: () => ({
        width: 2,
        height: 2,
        getContext: () => ({ globalAlpha: 1, drawImage() {}, getImageData: () => ({ data: [] }) }),
      }),
    });
    await expect(unreadable.prepare(imageFile())).rejects.toThrow('The image could not be read.');
  });

  it('says image loading is unavailable where the platform cannot decode', async () => {
    const image = DavAdeviBackground.create({ createCanvas: (w, h) => createFakeCanvas(w, h) });
    await expect(image.prepare(imageFile())).rejects.toThrow('Image loading is unavailable.');
  });
});

describe('loading and removing', () => {
  it('replaces the image through the hooks in order and reports it', async () => {
    const h = harness();
    const done = h.image.load(imageFile('photo.png'));
    // Checked before the decode is released: the loading message appears at once, while the image
    // itself is not yet installed.
    expect(h.statuses).toEqual(['Loading background image…']);
    expect(h.image.getInfo()).toBeNull();
    h.release(0, picture(1024, 768));
    expect(await done).toBe(true);
    // The commit hook runs before the canvas is replaced, and the closing hook after it.
    expect(h.events).toEqual(['commit photo.png', 'replace photo.png 1024x768', 'after']);
    expect(h.statuses).toEqual(['Loading background image…', 'Background: photo.png']);
    expect(h.image.getInfo()).toEqual({ name: 'photo.png', width: 1024, height: 768 });
    expect(h.image.getOpacity()).toBe(1);
  });

  it('lets only the second of two quick loads show, and ends the first silently', async () => {
    const h = harness();
    const first = h.image.load(imageFile('first.png'));
    const second = h.image.load(imageFile('second.png'));
    // The later load finishes first. When the earlier decode arrives afterwards, its load resolves
    // to false and adds neither a status nor a replacement.
    h.release(1, picture(20, 10));
    expect(await second).toBe(true);
    h.release(0, picture(30, 10));
    expect(await first).toBe(false);
    expect(h.image.getInfo()?.name).toBe('second.png');
    expect(h.statuses).toEqual(['Loading background image…', 'Loading background image…', 'Background: second.png']);
    expect(h.events.filter((e) => e.startsWith('replace'))).toEqual(['replace second.png 20x10']);
  });

  it('lets a removal during decoding win and drops the decoded image', async () => {
    const h = harness();
    const loading = h.image.load(imageFile('late.png'));
    // Succeeds although no image is installed yet, and makes the pending load stale, so its decode
    // is ignored when it arrives.
    expect(h.image.remove()).toBe(true);
    h.release(0);
    expect(await loading).toBe(false);
    expect(h.image.getInfo()).toBeNull();
    expect(h.statuses).toEqual(['Loading background image…', 'Background image removed.']);
  });

  it('refuses a file that is not an image with the decoder message and changes nothing', async () => {
    const h = harness();
    const ok = h.image.load(imageFile('keep.png'));
    h.release(0);
    await ok;
    // An opacity other than 1 lets the test tell an untouched state from one set back to the
    // default.
    h.image.setOpacity(0.4);
    // Emptied in place because the hooks keep pushing into this same array.
    h.events.length = 0;
    const text = h.image.load(new File(['not an image'], 'notes.txt', { type: 'text/plain' }));
    h.release(1, new Error('The image could not be opened.'));
    expect(await text).toBe(false);
    expect(h.statuses.at(-1)).toBe('The image could not be opened.');
    expect(h.image.getInfo()?.name).toBe('keep.png');
    expect(h.image.getOpacity()).toBe(0.4);
    expect(h.events).toEqual([]);
  });

  it('does nothing at all for a dismissed chooser', async () => {
    const h = harness();
    const pending = h.image.load(imageFile());
    // A null file must leave the pending load valid: no second loading message appears, and the
    // first load still completes below.
    expect(await h.image.load(null)).toBe(false);
    expect(h.statuses).toEqual(['Loading background image…']);
    h.release(0);
    expect(await pending).toBe(true);
  });

  it.each([
    ['answers false', () => false, 'The background image was not changed.'],
    ['throws', () => {
      throw new Error('Stop the Auto-painter before changing the background image.');
    }, 'Stop the Auto-painter before changing the background image.'],
  ])('keeps the image when beforeReplace %s, for loads and removals', async (_label, beforeReplace, message) => {
    const h = harness();
    const first = h.image.load(imageFile('keep.png'));
    h.release(0);
    await first;
    h.events.length = 0;
    // Wraps the answer in a mock to record what was asked about; a removal passes null where a
    // load passes the new image's info.
    const gate = vi.fn((info: { name: string } | null) => (info === undefined ? null : beforeReplace()));
    const refusing = harness({ beforeReplace: gate });
    // Installs the image prepared by the other harness. Restoring does not ask the gate, so the
    // calls listed at the end contain just the load and the removal.
    refusing.image.restorePrepared(h.image.getPrepared());
    const load = refusing.image.load(imageFile('other.png'));
    refusing.release(0);
    expect(await load).toBe(false);
    expect(refusing.statuses.at(-1)).toBe(message);
    expect(refusing.image.remove()).toBe(false);
    expect(refusing.statuses.at(-1)).toBe(message);
    expect(refusing.image.getInfo()?.name).toBe('keep.png');
    expect(refusing.events).toEqual([]);
    // The gate was asked once for each attempt, with null standing for the removal.
    expect(gate.mock.calls.map(([info]) => (info ? info.name : null))).toEqual(['other.png', null]);
  });

  it('refuses a removal whose check answers later as busy, ignoring that answer', async () => {
    // Removal gives its result synchronously and cannot wait for a promise, so a promised answer
    // counts as a refusal with its own message.
    const h = harness({ beforeReplace: () => Promise.reject(new Error('late')) });
    expect(h.image.remove()).toBe(false);
    expect(h.statuses).toEqual(['The background image is busy.']);
    // Gives the late rejection time to appear as unhandled, which the test runner would report, if
    // the removal had not caught it.
    await settle();
  });

  it('puts the previous image and opacity back when the canvas reset fails, and still closes the edit', async () => {
    // Off during the first load so that an image gets installed, then switched on to make later
    // replacements fail.
    let fail = false;
    const h = harness({
      onReplace: () => {
        if (fail) throw new Error('The canvas could not be reset.');
      },
      // Reads the harness when the hook runs, which is after its constant has been assigned.
      afterReplace: () => h.events.push('after'),
    });
    const first = h.image.load(imageFile('keep.png'));
    h.release(0);
    await first;
    h.image.setOpacity(0.3);
    fail = true;
    const second = h.image.load(imageFile('broken.png'));
    h.release(1);
    expect(await second).toBe(false);
    expect(h.image.getInfo()?.name).toBe('keep.png');
    expect(h.image.getOpacity()).toBe(0.3);
    expect(h.statuses.at(-1)).toBe('The canvas could not be reset.');
    // One closing call belongs to the successful load and one to the failed load. The count is
    // taken before the removal, which is a further attempt.
    expect(h.events.filter((e) => e === 'after')).toHaveLength(2);
    expect(h.image.remove()).toBe(false);
    expect(h.statuses.at(-1)).toBe('The canvas could not be reset.');
  });

  it('goes on when the status line itself fails', async () => {
    const h = harness({
      // A throwing status hook must not change the outcome: load and removal still report success.
      onStatus: () => {
        throw new Error('no status line');
      },
    });
    const load = h.image.load(imageFile());
    h.release(0);
    expect(await load).toBe(true);
    expect(h.image.remove()).toBe(true);
  });
});

describe('restoring and drawing', () => {
  it('installs a prepared image or none silently, and supersedes a pending load', async () => {
    const h = harness();
    const a = h.image.load(imageFile('a.png'));
    h.release(0);
    await a;
    const prepared = h.image.getPrepared();
    const pending = h.image.load(imageFile('b.png'));
    // Restoring nothing also outdates the load in progress, so the decode released next is not
    // installed.
    h.image.restorePrepared(null);
    h.release(1);
    expect(await pending).toBe(false);
    expect(h.image.getInfo()).toBeNull();
    const before = h.statuses.length;
    h.image.restorePrepared(prepared);
    // The same record goes in and comes out, not a copy, so callers can compare it by identity.
    expect(h.image.getPrepared()).toBe(prepared);
    expect(h.image.getFile()).toBe(prepared!.file);
    expect(h.statuses.length).toBe(before);
  });

  // The last two records carry a getContext method and sizes that agree with their canvas, which
  // leaves the side itself, 5000 or 2.5, as the reason for refusal.
  it.each([
    ['a string', 'image'],
    ['no file', { canvas: createFakeCanvas(2, 2), width: 2, height: 2 }],
    ['a size unlike its canvas', { file: imageFile(), canvas: createFakeCanvas(2, 2), width: 3, height: 2 }],
    ['a side over the limit', { file: imageFile(), canvas: { width: 5000, height: 2, getContext() {} }, width: 5000, height: 2 }],
    ['a fractional side', { file: imageFile(), canvas: { width: 2.5, height: 2, getContext() {} }, width: 2.5, height: 2 }],
  ])('refuses to restore %s', (_label, record) => {
    const h = harness();
    expect(() => h.image.restorePrepared(record)).toThrow(new Error('The background image could not be restored.'));
  });

  it('draws at the opacity times the context alpha and leaves the context as it was, also on failure', async () => {
    const h = harness();
    const load = h.image.load(imageFile());
    h.release(0, picture(4, 2, [0, 0, 0]));
    await load;
    const target = createFakeCanvas(6, 3, [255, 255, 255, 255]);
    const ctx = target.getContext('2d');
    ctx.globalAlpha = 0.5;
    h.image.setOpacity(0.5);
    // The effective alpha is 0.5 · 0.5 = 0.25, so black over white gives 255 · 0.75 = 191.25,
    // stored as 191. The image is 4 pixels wide, which leaves column 5 white.
    h.image.draw(ctx);
    expect(ctx.globalAlpha).toBe(0.5);
    // 0.25 of black over white
    expect(pixelAt(target, 0, 0)).toEqual([191, 191, 191, 255]);
    expect(pixelAt(target, 5, 0)).toEqual([255, 255, 255, 255]);
    ctx.globalAlpha = 1;
    // NaN is no usable opacity, so the stored 0.5 applies. The pixel is already 191 from the first
    // draw, and half of that is 95.5, stored as 96.
    h.image.draw(ctx, NaN);
    expect(pixelAt(target, 1, 1)[0]).toBe(96);
    ctx.drawImage = () => {
      throw new Error('draw failed');
    };
    // A value different from the opacity passed to draw shows that the context's own alpha is put
    // back even when drawing throws.
    ctx.globalAlpha = 0.8;
    expect(() => h.image.draw(ctx, 0.3)).toThrow('draw failed');
    expect(ctx.globalAlpha).toBe(0.8);
  });

  it('clamps finite opacities and ignores others', () => {
    const h = harness();
    expect(h.image.setOpacity(1.5)).toBe(1);
    expect(h.image.setOpacity(-2)).toBe(0);
    expect(h.image.setOpacity(0.25)).toBe(0.25);
    expect(h.image.setOpacity(NaN)).toBe(0.25);
    // Unlike the sizes given to fitDimensions, a numeric string is not converted; the call returns
    // the opacity still in force.
    expect(h.image.setOpacity('0.5')).toBe(0.25);
  });

  it('publishes its operations frozen', () => {
    expect(globalThis.DavAdeviBackground).toBe(DavAdeviBackground);
    expect(Object.isFrozen(DavAdeviBackground)).toBe(true);
    expect(DavAdeviBackground.MAX_SIDE).toBe(4096);
    // Creating works without options, and the object it returns is frozen like the namespace
    // itself.
    expect(Object.isFrozen(DavAdeviBackground.create())).toBe(true);
  });
});
