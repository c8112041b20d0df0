/*
 * Checks the paper code at two levels. The first group writes pixels into plain byte arrays and
 * compares them with the noise formula, so it needs no canvas. The second group drives the setters
 * through the shared page object, with plain objects as controls and recorders in place of the two
 * clearing functions. Its setup installs the real functions first and the recorders after them,
 * because the setters look up the clearing functions on page when they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPaper, paperNoise, writePaperPixels } from './paper';
import { installUtilities } from '../core/utils';
import { page } from '../scope';

function paper(width: number, height: number, base: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  writePaperPixels(out, width, height, base);
  return out;
}

/**
 * Reading the red byte of each pixel is enough, since the first test requires green and blue to
 * equal it.
 */
function greys(bytes: Uint8ClampedArray): number[] {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i += 4) out.push(bytes[i]);
  return out;
}

describe('paper pixels', () => {
  // The second call has the same size, so it takes its rounded offsets from the cache; equality
  // shows that cached and freshly computed offsets agree.
  it('are grey, opaque and the same on every call', () => {
    const a = paper(37, 23, 237);
    const b = paper(37, 23, 237);
    expect(b).toEqual(a);
    for (let i = 0; i < a.length; i += 4) {
      expect(a[i + 1]).toBe(a[i]);
      expect(a[i + 2]).toBe(a[i]);
      expect(a[i + 3]).toBe(255);
    }
  });

  it('overwrite whatever the buffer held, aligned to whole pixels or not', () => {
    const dirty = new Uint8ClampedArray(5 * 4 * 4).fill(9);
    writePaperPixels(dirty, 5, 4, 200);
    expect(dirty).toEqual(paper(5, 4, 200));
    // A view starting at byte 1 cannot be covered by 32-bit words, so this takes the byte-by-byte
    // branch. The extra byte in the buffer makes room for the shift.
    const shifted = new Uint8ClampedArray(new ArrayBuffer(5 * 4 * 4 + 1), 1).fill(9);
    writePaperPixels(shifted, 5, 4, 200);
    expect(Array.from(shifted)).toEqual(Array.from(dirty));
  });

  // The noise written out from its definition: the remainder of a scaled sine
  // (sign of the left operand), shifted into [0, 1).
  const noise = (x: number, y: number): number => {
    const s = Math.sin(12.9898 * x + 78.233 * y) * 43758.5453123;
    // Adding 1 before the second remainder lifts negative values: s = -2.3 gives -0.3, then 0.7,
    // while s = 2.3 gives 0.3, then 1.3, then 0.3 again.
    return ((s % 1) + 1) % 1;
  };

  // Bases 0 and 255 exercise the clamping at either end, 150 never reaches it, and the fractional
  // 100.5 makes every pixel use the full calculation instead of its cached rounded offset.
  it.each([0, 150, 255, 100.5])('at base %s follow the two noise octaves in every pixel, rounded with halves up', (base) => {
    const w = 97;
    const h = 41;
    const bytes = paper(w, h, base);
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x += 1) {
        expect(paperNoise(x, y)).toBe(noise(x, y));
        const n = (noise(x, y) - 0.5) * 10 + (noise(0.37 * x, 0.37 * y) - 0.5) * 5;
        const v = Math.min(255, Math.max(0, Math.round(base + n)));
        // The assertion runs only on a mismatch, so that a failure names the pixel's coordinates
        // along with both values.
        if (bytes[(y * w + x) * 4] !== v) expect([x, y, bytes[(y * w + x) * 4]]).toEqual([x, y, v]);
      }
    }
  });

  it.each([
    // At the origin both octaves are exactly 0, so n = -7.5 and the value is base - 7.5 rounded up.
    [238, 231],
    [237, 230],
    [255, 248],
    [7, 0],
  ])('at the origin, base %i gives %i', (base, expected) => {
    expect(paper(1, 1, base)[0]).toBe(expected);
  });

  it.each([
    [0, 0, 7],
    [255, 248, 255],
  ])('base %i stays within %i..%i over a large area', (base, lo, hi) => {
    // The offset lies in [-7.5, 7.5), so base 0 reaches at most 7 and base 255 falls no lower than
    // 248. The area is large enough for both extremes to occur, which lets the test demand exact
    // limits.
    const values = greys(paper(256, 128, base));
    expect(Math.min(...values)).toBe(lo);
    expect(Math.max(...values)).toBe(hi);
  });

  it('noise lies in [0, 1) also where the sine is negative', () => {
    for (let x = -40; x < 40; x += 1) {
      const n = paperNoise(x, 3 * x + 1);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(1);
    }
  });
});

interface FakeControl {
  value: string;
  disabled: boolean;
  min?: string;
  max?: string;
  textContent?: string;
}

describe('paper settings', () => {
  let clears: string[];

  beforeEach(() => {
    installUtilities();
    installPaper();
    clears = [];
    // The void operator drops the new length that push returns, so the recorder returns nothing,
    // like the function it replaces.
    page.clearMainCanvas = vi.fn(() => void clears.push('main'));
    page.clearTestArea = vi.fn(() => void clears.push('test'));
    page.paperBrightness = 0.93;
    page.paperType = 'plain';
    page.paperGridSpacing = 24;
    page.paperLocked = true;
    page.paperTypeSelect = { value: 'plain', disabled: false } as unknown as HTMLSelectElement;
    page.paperGridSlider = { value: '24', disabled: false, min: '8', max: '64' } as unknown as HTMLInputElement;
    page.paperGridLabel = { textContent: '' } as unknown as HTMLElement;
    page.paperSlider = { value: '930', disabled: false } as unknown as HTMLInputElement;
    page.paperLabel = { textContent: '' } as unknown as HTMLElement;
    page.paperLockBtn = null;
    page.paperFrame = null;
  });

  // The control is read from page at each call, because the setup builds new objects before every
  // test.
  const select = (): FakeControl => page.paperTypeSelect as unknown as FakeControl;
  const grid = (): FakeControl => page.paperGridSlider as unknown as FakeControl;

  it('refuses a type change while locked and puts the select back', () => {
    // A browser changes the select before its change event fires, so the test sets the refused
    // value first and then expects it to be undone.
    select().value = 'graph';
    page.setPaperType('graph');
    expect(page.paperType).toBe('plain');
    expect(select().value).toBe('plain');
    expect(clears).toEqual([]);
  });

  it('changes the type when unlocked, enables the grid and clears both canvases', () => {
    page.paperLocked = false;
    page.setPaperType('graph');
    expect(page.paperType).toBe('graph');
    expect(select().value).toBe('graph');
    expect(grid().disabled).toBe(false);
    expect(clears).toEqual(['main', 'test']);
    // Any value other than 'graph' counts as plain paper, which also disables the grid slider
    // again.
    page.setPaperType('anything else');
    expect(page.paperType).toBe('plain');
    expect(grid().disabled).toBe(true);
  });

  it.each([
    ['locked', true, 'graph', 30, 24],
    ['plain paper', false, 'plain', 30, 24],
    ['the same spacing', false, 'graph', 24.4, 24],
    ['not a number', false, 'graph', 'abc', 24],
  ] as const)('ignores a grid spacing change when %s', (_, locked, type, value, shown) => {
    page.paperLocked = locked;
    page.paperType = type;
    // The slider is moved off 24 first, so finding 24 afterwards proves that the ignored change
    // wrote the current spacing back. For 24.4 the rounding gives 24, and 'abc' keeps the present
    // spacing.
    grid().value = '40';
    page.setPaperGridSpacing(value);
    expect(page.paperGridSpacing).toBe(24);
    expect(grid().value).toBe(String(shown));
    expect(clears).toEqual([]);
  });

  it.each([
    [30, 30],
    ['12.6', 13],
    [2, 8],
    [500, 64],
  ])('takes grid spacing %s as %i on unlocked graph paper and clears', (value, expected) => {
    // Values are rounded and then held within the slider's min and max: '12.6' becomes 13, 2 is
    // raised to 8 and 500 is lowered to 64.
    page.paperLocked = false;
    page.paperType = 'graph';
    page.setPaperGridSpacing(value);
    expect(page.paperGridSpacing).toBe(expected);
    expect(grid().value).toBe(String(expected));
    expect((page.paperGridLabel as unknown as FakeControl).textContent).toBe(`${expected}px`);
    expect(clears).toEqual(['main', 'test']);
  });

  it.each([
    [0.404, true, '404', '40%', ['main', 'test']],
    [7, true, '1000', '100%', ['main', 'test']],
    [-1, false, '0', '0%', []],
  ])('brightness %s (clear %s) shows slider %s and label %s', (level, clear, slider, label, cleared) => {
    // The slider counts thousandths and the label whole percents, so 0.404 shows as 404 and 40%.
    page.setCanvasBrightness(level, clear);
    expect((page.paperSlider as unknown as FakeControl).value).toBe(slider);
    expect((page.paperLabel as unknown as FakeControl).textContent).toBe(label);
    expect(clears).toEqual(cleared);
  });

  it('clears at the same brightness too, whatever the lock', () => {
    // Leaving out the second argument means clearing. The paper is still locked here: this setter
    // does not look at the lock, which the slider's input listener checks instead.
    page.setCanvasBrightness(0.93);
    expect(page.paperBrightness).toBe(0.93);
    expect(clears).toEqual(['main', 'test']);
  });

  it('disables the brightness, type and grid controls while locked', () => {
    // On plain paper the grid slider stays disabled even when unlocked, so graph paper is needed
    // to see the lock's own effect.
    page.paperType = 'graph';
    page.paperLocked = true;
    page.syncPaperLockState();
    expect([page.paperSlider?.disabled, select().disabled, grid().disabled]).toEqual([true, true, true]);
    page.paperLocked = false;
    page.syncPaperLockState();
    expect([page.paperSlider?.disabled, select().disabled, grid().disabled]).toEqual([false, false, false]);
  });
});
