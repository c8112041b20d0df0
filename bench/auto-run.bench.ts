// Page benchmark: one whole auto-paint run (Base, Detail and Fine) on an
// 800 x 600 source in headless Chromium, the canvas matched to the source's
// pixels. Prints the run's wall time, its strokes per second, and the mean
// CIEDE2000 colour distance between the painted canvas and the source beside
// the same distance for the blank paper (the baseline a run improves on).
import { differenceCiede2000, type Rgb } from 'culori';
import { report, sized } from './harness';
import { openFrame } from '../e2e/paint-helpers';
import { withPaintPage } from './page-harness';

/**
 * Both sizes are 4:3, and the scene below is placed in fractions of width and height, so the quick
 * pass paints the same picture smaller.
 */
const WIDTH = sized(800, 128);
const HEIGHT = sized(600, 96);
/** Every STEP-th pixel along both axes takes part in the colour distance. */
const STEP = 2;

/**
 * Plain numbers and arrays, because the result is serialised on its way out of the page. The three
 * pixel lists are flat r, g, b triples (0 to 255) in one shared sampling order, so equal indexes
 * mean the same pixel. At 800 x 600 with a step of 2, each holds 400 * 300 * 3 = 360000 numbers.
 */
interface RunFigures {
  wallMs: number;
  strokes: number;
  status: string;
  painted: number[];
  paper: number[];
  source: number[];
}

async function main(): Promise<void> {
  await withPaintPage(async (page) => {
    // Stage the source from a file, as a painter would, and let the canvas take its pixels.
    await page.evaluate(
      async ({ w, h }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        // the synthetic source: sky, sun, hills, a house and a line of text
        const ctx = canvas.getContext('2d')!;
        const sky = ctx.createLinearGradient(0, 0, 0, h * 0.6);
        sky.addColorStop(0, '#2a5db0');
        sky.addColorStop(1, '#bcd6f0');
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#f6c64a';
        ctx.beginPath();
        ctx.arc(w * 0.78, h * 0.22, h * 0.09, 0, Math.PI * 2);
        ctx.fill();
        // Each entry is colour, base line and wave amplitude, the last two as fractions of the
        // height. Later hills are drawn over earlier ones, so the order runs from back to front.
        const hills: [string, number, number][] = [['#5d8a3a', 0.58, 0.12], ['#3d6b2a', 0.7, 0.1], ['#7a5a32', 0.84, 0.06]];
        for (const [colour, base, amplitude] of hills) {
          ctx.fillStyle = colour;
          ctx.beginPath();
          ctx.moveTo(0, h);
          // Both widths are multiples of 8, so the last point lands exactly on the right edge. For
          // the first hill at x = 0 and h = 600, 0.58 + 0.12 * sin(5.22) is about 0.475, which
          // gives y of about 285.
          for (let x = 0; x <= w; x += 8) ctx.lineTo(x, h * (base + amplitude * Math.sin((x / w) * 5 + base * 9)));
          ctx.lineTo(w, h);
          ctx.fill();
        }
        ctx.fillStyle = '#c8442e';
        ctx.fillRect(w * 0.2, h * 0.5, w * 0.16, h * 0.16);
        ctx.fillStyle = '#6b2a1e';
        ctx.beginPath();
        ctx.moveTo(w * 0.18, h * 0.5);
        ctx.lineTo(w * 0.28, h * 0.4);
        ctx.lineTo(w * 0.38, h * 0.5);
        ctx.fill();
        ctx.fillStyle = '#f4f0e0';
        ctx.font = `${Math.round(h * 0.06)}px sans-serif`;
        ctx.fillText('LOM Paint', w * 0.05, h * 0.95);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const file = new File([blob], 'landscape.png', { type: 'image/png' });
        const auto = globalThis.LomAuto as unknown as { loadImageFile(f: File): Promise<boolean> };
        await auto.loadImageFile(file);
        // Kept on the page's global object because a canvas element cannot be returned through
        // evaluate, and the later evaluate call needs its pixels.
        (globalThis as Record<string, unknown>).__benchSource = canvas;
      },
      { w: WIDTH, h: HEIGHT },
    );
    await openFrame(page, 'save-frame');
    await page.locator('#autoMatchPixelsToggle').check();
    // The sampling below uses the paint canvas's width and height for the source too, so the two
    // sizes must agree before any pixel is read.
    await page.waitForFunction(
      ({ w, h }) => {
        const c = document.getElementById('paint') as HTMLCanvasElement;
        return c.width === w && c.height === h;
      },
      { w: WIDTH, h: HEIGHT },
    );
    const figures: RunFigures = await page.evaluate(async ({ step }) => {
      const canvas = document.getElementById('paint') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
        // Drops alpha and walks row by row. With a width of 800, pixel (2, 2) starts at byte (2 *
        // 800 + 2) * 4 = 6408.
        const sample = (data: Uint8ClampedArray): number[] => {
          const out: number[] = [];
          for (let y = 0; y < canvas.height; y += step) {
            for (let x = 0; x < canvas.width; x += step) {
              const i = (y * canvas.width + x) * 4;
              out.push(data[i], data[i + 1], data[i + 2]);
            }
          }
          return out;
        };
        // the blank paper: the canvas cleared of the preview
        (document.querySelector('[data-ui-action="clear-canvas"]') as HTMLElement).click();
        // Read before the run starts; getImageData returns a copy, so later strokes leave these
        // samples unchanged.
        const paper = sample(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
        const sourceCanvas = (globalThis as Record<string, unknown>).__benchSource as HTMLCanvasElement;
        const source = sample(sourceCanvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
        const auto = globalThis.LomAuto as unknown as { runAutoPaint(): Promise<{ status: string; strokes: number } | null> };
        const start = performance.now();
        const run = await auto.runAutoPaint();
        const wallMs = performance.now() - start;
        const painted = sample(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
        // A null result becomes the status 'refused', which the check after this call turns into
        // an error.
        return { wallMs, strokes: run?.strokes ?? 0, status: run?.status ?? 'refused', painted, paper, source };
      }, { step: STEP });
      // Stops before anything is reported, so an incomplete run yields no figures.
      if (figures.status !== 'done') throw new Error(`the run ended ${figures.status}`);
      const distance = differenceCiede2000();
      // Averages over pixels, not channels, hence the division by 3. Channels are scaled from
      // 0..255 to the 0..1 range culori uses for rgb.
      const meanTo = (pixels: number[]): number => {
        let sum = 0;
        const n = pixels.length / 3;
        for (let i = 0; i < pixels.length; i += 3) {
          const a: Rgb = { mode: 'rgb', r: pixels[i]! / 255, g: pixels[i + 1]! / 255, b: pixels[i + 2]! / 255 };
          const b: Rgb = { mode: 'rgb', r: figures.source[i]! / 255, g: figures.source[i + 1]! / 255, b: figures.source[i + 2]! / 255 };
          sum += distance(a, b);
        }
        return sum / n;
      };
      const params = { width: WIDTH, height: HEIGHT };
      report({ name: 'auto-run.wall', value: figures.wallMs, unit: 'ms', ...params, strokes: figures.strokes });
      report({ name: 'auto-run.strokes-per-second', value: (1000 * figures.strokes) / figures.wallMs, unit: 'strokes/s', ...params });
      const painted = meanTo(figures.painted);
      const paper = meanTo(figures.paper);
      report({ name: 'auto-run.ciede2000-painted', value: painted, unit: 'dE00', ...params, sampleStep: STEP });
      report({ name: 'auto-run.ciede2000-paper', value: paper, unit: 'dE00', ...params, sampleStep: STEP });
      // Below 1 means the painting is closer to the source than blank paper is: distances of 5 and
      // 25 would give 0.2.
      report({ name: 'auto-run.ciede2000-ratio', value: painted / paper, unit: 'ratio', ...params });
    });
  }
  await main();
