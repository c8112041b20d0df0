// Filament strokes on the started page in Chromium paint the same canvas
// bytes and leave the same paint memory as they did before the mixer filled
// a whole dab's colours in one call: the digests below were recorded on the
// mixer that sampled each landed entry on its own. Each case paints on a
// cleared canvas with a seeded random source (the stroke's seed and palette
// order), in each mixing mode, with one to six colours and at hairline,
// middle and large sizes, along a bent path that runs off the canvas's edge.
import { beforeAll, describe, expect, it } from 'vitest';
import { startPageFromMarkup } from '../../test-support/page-markup';
import type { Rgb } from '../core/types';
import { page } from '../scope';

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A small seeded random source (a 32-bit multiply-with-carry style mix). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

function fire(kind: string, x: number, y: number): void {
  const canvas = page.mainPaintCanvas!;
  const box = canvas.getBoundingClientRect();
  canvas.dispatchEvent(
    new PointerEvent(kind, {
      pointerId: 7,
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
    page.random = seeded(seed);
    stroke();
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== paper[i] || pixels[i + 1] !== paper[i + 1] || pixels[i + 2] !== paper[i + 2]) painted++;
    expect(painted).toBeGreaterThan(2000);
    const pigment = page.mainPaintTarget!.pigmentLayer!;
    const got = {
      canvas: await sha256(pixels),
      contact: await sha256(page.mainPaintTarget!.contactBuffer!),
      lastBrush: await sha256(page.mainPaintTarget!.lastBrushBuffer!),
      coverage: await sha256(pigment.coverage),
      pigment: await sha256(pigment.rgb),
    };
    expect(got).toEqual(RECORDED[`${mode} ${colours} ${size}`]);
  });
});

const RECORDED: Record<string, Record<string, string>> = {
  'lom 0 5': {
    canvas: '8b59e2ad818c0449313ad109',
    contact: '5148d8d7ea5540d131643043',
    lastBrush: '03777bf135e4a6e354e4b80f',
    coverage: '02322bf405fb0b5e4bf0676c',
    pigment: 'f9c34bf2cadce3c6bb4cfe43',
  },
  'lom 1 5': {
    canvas: '3bc5619f0b2664c1e0f66f17',
    contact: '08bc63c993d2a39eed2bc469',
    lastBrush: '64db2d3e1031114fc10ad0a4',
    coverage: '5e40948b737f4833e7b6b1b1',
    pigment: '64db2d3e1031114fc10ad0a4',
  },
  'lom 6 0.4': {
    canvas: '7bc6a7cd6bec05ecb0f0ab91',
    contact: 'b80aac325c884ce864817df4',
    lastBrush: '34c40aec2ea38f05742b5d0c',
    coverage: 'f8871cce6bbdf5f9d41687c6',
    pigment: 'c39d4cc162295d46c8a30e5f',
  },
  'rgb 2 5': {
    canvas: '72340f2773f679f35d34c4ea',
    contact: 'ac12fe71a4281ef368fc48e3',
    lastBrush: 'baf35c04d3403ee51a70dbda',
    coverage: '43bb2dee464d42ba61e12a7f',
    pigment: '5d199a640b1a6d6e74909cb5',
  },
  'rgb 3 1': {
    canvas: '26b90842f4bfcccbf41d4813',
    contact: 'ed3546c39ea682267e9baf52',
    lastBrush: 'c0f33710f0d55e3811e80c84',
    coverage: '2bb5490bc3e96b7a4aab5e0d',
    pigment: '49fa44a759fbac10028651fa',
  },
  'zch 3 5': {
    canvas: '5d89293108b348673998c263',
    contact: '4cf04483af446c64596ba258',
    lastBrush: '0aee98a0a6fffcf8f87a3db2',
    coverage: '9b12784efbc14179af6c7cf5',
    pigment: '3a09d0a6e635a731fd42ca6a',
  },
  'zch 6 12': {
    canvas: '53a1f4f2c2d1bdd9f027700e',
    contact: 'dee054bf320012fcb712a33e',
    lastBrush: '8c647007e2b59880c071cc3a',
    coverage: '3f9b4e1ca1612c1a59250163',
    pigment: 'd358d15c0d310e97f46ed2d7',
  },
  'lom 2 2.2': {
    canvas: '4da7d0e940aeb27dbc915695',
    contact: 'ec15d42860d97df73912ea90',
    lastBrush: '23646d06f4d98b0535fad1bb',
    coverage: '8cc7a81cc26141cc41726328',
    pigment: 'a5f68c47f14e22460cb72984',
  },
};
