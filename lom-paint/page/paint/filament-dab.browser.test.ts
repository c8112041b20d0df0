// Filament strokes on the started page in Chromium paint the same canvas
// bytes and leave the same paint memory as they did before the mixer filled
// a whole dab's colours in one call: the digests below were recorded on the
// mixer that sampled each landed entry on its own. Each case paints on a
// cleared canvas with a seeded random source (the stroke's seed and palette
// order), in each mixing mode, with one to six colours and at hairline,
// middle and large sizes, along a bent path that runs off the canvas's edge.
// Round strokes along the same path keep the bytes and memory they had when
// the law ran once a pixel rather than once a dab.
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../auto/geometry';
import { fireCanvasPointer } from '../../test-support/canvas-pointer';
import { startPageFromMarkup } from '../../test-support/page-markup';
import type { Rgb } from '../core/types';
import { page } from '../scope';

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function fire(kind: string, x: number, y: number): void {
  fireCanvasPointer(page.mainPaintCanvas!, kind, x, y, 7);
}

/** A bent stroke from the canvas's left part to past its right edge. */
function stroke(): void {
  const width = page.mainPaintCanvas!.width;
  fire('pointerdown', 60, 120);
  for (let i = 1; i <= 40; i++) {
    const x = 60 + (i * (width - 20)) / 40;
    fire('pointermove', x, 120 + 70 * Math.sin(i / 6));
  }
  fire('pointerup', width + 30, 150);
}

async function sha256(view: ArrayBufferView): Promise<string> {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('').slice(0, 24);
}

/** Digests of the canvas bytes and of the main target's paint memory. */
async function digests(pixels: Uint8ClampedArray): Promise<Record<string, string>> {
  const target = page.mainPaintTarget!;
  const pigment = target.pigmentLayer!;
  return {
    canvas: await sha256(pixels),
    contact: await sha256(target.contactBuffer!),
    lastBrush: await sha256(target.lastBrushBuffer!),
    coverage: await sha256(pigment.coverage),
    pigment: await sha256(pigment.rgb),
  };
}

function setMode(mode: 'rgb' | 'lom' | 'zch'): void {
  if (mode === 'rgb') {
    page.gradientMode = 'rgb';
    page.stacker.setMode(page.stackMode());
  } else {
    page.chooseLomInterpolationMode(mode);
  }
}

const COLOURS: Rgb[] = [
  [0.9, 0.1, 0.1],
  [0.1, 0.2, 0.85],
  [0.95, 0.85, 0.1],
  [0.1, 0.7, 0.3],
  [0.6, 0.2, 0.7],
  [0.05, 0.05, 0.05],
];

beforeAll(async () => {
  await startPageFromMarkup();
  page.selectBrushMode('filament');
  await nextTurn();
});

describe('a filament stroke on the page', () => {
  it.each([
    // mode, colours (0: the default palette), brush size, seed
    ['lom', 0, '5', 11],
    ['lom', 1, '5', 12],
    ['lom', 6, '0.4', 13],
    ['rgb', 2, '5', 14],
    ['rgb', 3, '1', 15],
    ['zch', 3, '5', 16],
    ['zch', 6, '12', 17],
    ['lom', 2, '2.2', 18],
  ] as const)('in %s with %s colours at size %s (seed %s) paints the recorded bytes and memory', async (mode, colours, size, seed) => {
    setMode(mode);
    page.filamentPalette = colours === 0 ? page.makeDefaultFilamentPalette() : [0, 1, 2, 3, 4, 5].map((i) => (i < colours ? ([...COLOURS[i]] as Rgb) : null));
    page.sizeSlider!.value = size;
    page.clearMainCanvas();
    await nextTurn();
    const canvas = page.mainPaintCanvas!;
    const context = canvas.getContext('2d')!;
    const paper = context.getImageData(0, 0, canvas.width, canvas.height).data;
    page.random = seededRandom(seed);
    stroke();
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== paper[i] || pixels[i + 1] !== paper[i + 1] || pixels[i + 2] !== paper[i + 2]) painted++;
    expect(painted).toBeGreaterThan(2000);
    expect(await digests(pixels)).toEqual(RECORDED[`${mode} ${colours} ${size}`]);
  });
});

describe('a round stroke on the page', () => {
  it.each([
    ['lom', '5'],
    ['rgb', '1'],
    ['lom', '2.2'],
  ] as const)('in %s at size %s paints the recorded bytes and memory', async (mode, size) => {
    page.selectBrushMode('round');
    setMode(mode);
    page.brushRgb = [0.2, 0.45, 0.8];
    page.sizeSlider!.value = size;
    page.clearMainCanvas();
    await nextTurn();
    try {
      const canvas = page.mainPaintCanvas!;
      const context = canvas.getContext('2d')!;
      const paper = context.getImageData(0, 0, canvas.width, canvas.height).data;
      stroke();
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== paper[i] || pixels[i + 1] !== paper[i + 1] || pixels[i + 2] !== paper[i + 2]) painted++;
      expect(painted).toBeGreaterThan(2000);
      expect(await digests(pixels)).toEqual(ROUND_RECORDED[`${mode} ${size}`]);
    } finally {
      page.selectBrushMode('filament');
    }
  });
});

const ROUND_RECORDED: Record<string, Record<string, string>> = {
  'lom 5': {
    canvas: 'cef7ef59c40339df81f0306a',
    contact: 'c726fc3965e0cfca1d173f92',
    lastBrush: 'a40d530bc7e4e6a0bc6bb115',
    coverage: 'ae46752613e5a17ff262a7d3',
    pigment: 'a40d530bc7e4e6a0bc6bb115',
  },
  'rgb 1': {
    canvas: '82d866777ddf61f6a673911a',
    contact: '89d26d0bd9702038e5cff15e',
    lastBrush: '4a62a1c56f2532767ca2b356',
    coverage: 'dc634204c2de733b94a27432',
    pigment: '4a62a1c56f2532767ca2b356',
  },
  'lom 2.2': {
    canvas: '9c64b79fa0d3d80c42d6fae1',
    contact: '3f4fd5aa9be57aab28264466',
    lastBrush: 'd91201e04e7d1658354b1cf4',
    coverage: '4f06c8d02201ec8ebec01cad',
    pigment: 'd91201e04e7d1658354b1cf4',
  },
};

const RECORDED: Record<string, Record<string, string>> = {
  'lom 0 5': {
    canvas: '3838fa6f55086622ed69a7db',
    contact: '89aab3e78e530de443192162',
    lastBrush: 'f3dccb4fa3aac59d8fc72d57',
    coverage: 'a409501130831bcee8a60bf2',
    pigment: '37f5bc4ff3cc104cfce445ef',
  },
  'lom 1 5': {
    canvas: '3bc5619f0b2664c1e0f66f17',
    contact: '08bc63c993d2a39eed2bc469',
    lastBrush: '64db2d3e1031114fc10ad0a4',
    coverage: '5e40948b737f4833e7b6b1b1',
    pigment: '64db2d3e1031114fc10ad0a4',
  },
  'lom 6 0.4': {
    canvas: 'bc6fcfe9c8759fde4c66e2f9',
    contact: 'c96b9120aa6df61c6d7a51ec',
    lastBrush: '20a3e53665fee7a2a2ddf23c',
    coverage: '655c096a9f79dd717ca170e7',
    pigment: 'cd71e2afeb22961bda1c1d13',
  },
  'rgb 2 5': {
    canvas: '2c5eda311a58ce0a9e97f2cf',
    contact: 'ce0a5594d5106efb8285bca5',
    lastBrush: 'cdfed8a8f3f5ec0e0b761a1e',
    coverage: '9a0f72bcaf84a04282ddf13a',
    pigment: '240e4dd560774ece03de3169',
  },
  'rgb 3 1': {
    canvas: '57c207ce4bc09c24a869f0c7',
    contact: 'e4fb2d39de8143687cd6f4f9',
    lastBrush: 'bc6da07c179c80a10ef7b12e',
    coverage: '7bcf54b55a646a716ea2fd14',
    pigment: '16ae0bf3affbbf814ccbd097',
  },
  'zch 3 5': {
    canvas: '5f2bca4bb665faf3916c8574',
    contact: 'ce1cb8328c750a62548bdcf2',
    lastBrush: '97e665b925363fe021d79697',
    coverage: '5ec69ef92b9a6a6ef9fafc5d',
    pigment: '460ace017f0c7b23456577c3',
  },
  'zch 6 12': {
    canvas: '1de7709e9cd6b7c4c50d237d',
    contact: '8bc7e171c5fc09e19b943415',
    lastBrush: '0984d0f8fe3a4abcdca3ac25',
    coverage: '8495dc406c33bf3ce80b89ed',
    pigment: 'eee52e6c8dfc311d000df21f',
  },
  'lom 2 2.2': {
    canvas: '7cf5548ca9be83e3001b1ac8',
    contact: '45d22848a9917a6d5f09cc03',
    lastBrush: 'f1443b2254eef5f53fd84c8a',
    coverage: '7a177fc57a49efd11355ca0b',
    pigment: '15a27655be68fb0bbd522ae8',
  },
};
