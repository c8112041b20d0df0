// The painting page for page benchmarks: built (unless bench/run.mjs has
// built it already), served on a free port and opened in headless Chromium
// in the paint mode, its 1024 x 768 canvas ready. Code run in the page finds
// `benchPaintEvent` there: it sends one mouse event at canvas pixel (x, y)
// to the main canvas and returns the milliseconds its handlers took.
import { build } from 'vite';
import { chromium, type Page } from 'playwright';
import { startServer } from '../scripts/serve.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/** What page code of a benchmark may call, declared for its `evaluate` callbacks. */
export interface BenchPageGlobals {
  benchPaintEvent(type: string, x: number, y: number): number;
}

const PAINT_EVENT = `globalThis.benchPaintEvent = (type, x, y) => {
  const canvas = document.getElementById('paint');
  const box = canvas.getBoundingClientRect();
  const event = new PointerEvent(type, {
    pointerId: 7,
    pointerType: 'mouse',
    isPrimary: true,
    buttons: type === 'pointerup' ? 0 : 1,
    pressure: type === 'pointerup' ? 0 : 0.5,
    clientX: box.left + (x * box.width) / canvas.width,
    clientY: box.top + (y * box.height) / canvas.height,
    bubbles: true,
    cancelable: true,
  });
  const start = performance.now();
  canvas.dispatchEvent(event);
  return performance.now() - start;
};`;

export async function withPaintPage(run: (page: Page) => Promise<void>): Promise<void> {
  if (process.env.BENCH_PAGE_BUILT !== '1') await build({ logLevel: 'warn' });
  const server = await startServer({ port: 0 });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    // The TypeScript loader names nested functions through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript({ content: PAINT_EVENT });
    await page.goto(`http://127.0.0.1:${port}/lom-paint/?mode=paint`);
    await page.waitForFunction(() => (document.getElementById('paint') as HTMLCanvasElement).width === 1024);
    await run(page);
  } finally {
    await browser.close();
    server.close();
  }
}
