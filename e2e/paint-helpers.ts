// Helpers for driving the painting page as a painter: pointer strokes with a
// mouse, a pen (with pressure, or hovering) or a finger, and a look at the
// canvas pixels that changed since a snapshot.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface Change {
  /** Pixels whose colour differs from the snapshot. */
  count: number;
  /** Bounding box of the changed pixels in canvas pixels, or null. */
  box: { x0: number; y0: number; x1: number; y1: number } | null;
}

/** Collects page errors and console errors; check it is empty at the end. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Opens the page in a start-up mode and waits until the artwork has its paper. */
export async function openPage(page: Page, query = ''): Promise<void> {
  await page.goto(`/lom-paint/${query}`);
  await page.waitForFunction(() => {
    const canvas = document.getElementById('paint') as HTMLCanvasElement | null;
    if (!canvas || canvas.width === 0) return false;
    const px = canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data;
    return px[3] === 255;
  });
  // Let the zero-delay refits of start-up run.
  await page.waitForTimeout(50);
}

/**
 * A digest of every byte of a canvas, with its size; with `afterFrame`, taken
 * once the pending animation frames (the layer composite) have run.
 */
export async function canvasDigest(page: Page, id: string, afterFrame = false): Promise<string> {
  return page.evaluate(
    async ({ canvasId, wait }) => {
      if (wait) await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let a = 1;
      let b = 0;
      for (let i = 0; i < data.length; i += 1) {
        a = (a + data[i]) % 65521;
        b = (b + a) % 65521;
      }
      return `${canvas.width}x${canvas.height}:${a}:${b}`;
    },
    { canvasId: id, wait: afterFrame },
  );
}

/** Remembers the pixels of a canvas for `changedSince`. */
export async function snapshot(page: Page, id: string): Promise<void> {
  await page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    (globalThis as unknown as Record<string, Uint8ClampedArray>)[`__snapshot_${canvasId}`] = data;
  }, id);
}

/** Where the pixels of a canvas differ from its snapshot. */
export async function changedSince(page: Page, id: string): Promise<Change> {
  return page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const now = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const before = (globalThis as unknown as Record<string, Uint8ClampedArray>)[`__snapshot_${canvasId}`];
    let count = 0;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < now.length; i += 4) {
      if (now[i] === before[i] && now[i + 1] === before[i + 1] && now[i + 2] === before[i + 2] && now[i + 3] === before[i + 3]) continue;
      count += 1;
      const p = i / 4;
      const x = p % canvas.width;
      const y = Math.floor(p / canvas.width);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
    return { count, box: count ? { x0, y0, x1, y1 } : null };
  }, id);
}

/** RGBA of one canvas pixel. */
export async function pixel(page: Page, id: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([canvasId, px, py]) => {
      const canvas = document.getElementById(canvasId as string) as HTMLCanvasElement;
      return Array.from(canvas.getContext('2d')!.getImageData(px as number, py as number, 1, 1).data);
    },
    [id, x, y] as const,
  );
}

/** The screen point (CSS pixels of the viewport) over a canvas pixel. */
export async function toScreen(page: Page, id: string, points: Point[]): Promise<Point[]> {
  return page.evaluate(
    ([canvasId, list]) => {
      const canvas = document.getElementById(canvasId as string) as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      return (list as Point[]).map((p) => ({
        x: box.left + ((p.x + 0.5) * box.width) / canvas.width,
        y: box.top + ((p.y + 0.5) * box.height) / canvas.height,
      }));
    },
    [id, points] as const,
  );
}

/** Points along a gentle wave from a to b, in canvas pixels. */
export function wave(a: Point, b: Point, steps: number, amplitude = 20): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t + amplitude * Math.sin(t * Math.PI * 2) });
  }
  return out;
}

/** A mouse drag through canvas points. */
export async function mouseStroke(page: Page, id: string, points: Point[]): Promise<void> {
  const screen = await toScreen(page, id, points);
  await page.mouse.move(screen[0].x, screen[0].y);
  await page.mouse.down();
  for (const p of screen.slice(1)) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
}

/** A pen in contact (pressure > 0) or hovering (pressure 0, no button) through canvas points. */
export async function penStroke(page: Page, cdp: CDPSession, id: string, points: Point[], pressure: number): Promise<void> {
  const screen = await toScreen(page, id, points);
  const hover = pressure === 0;
  const base = { pointerType: 'pen' as const, modifiers: 0 };
  const contact = hover ? { button: 'none' as const, buttons: 0, force: 0 } : { button: 'left' as const, buttons: 1, force: pressure };
  if (!hover) {
    await cdp.send('Input.dispatchMouseEvent', { ...base, type: 'mouseMoved', x: screen[0].x, y: screen[0].y, button: 'none', buttons: 0, force: 0 });
    await cdp.send('Input.dispatchMouseEvent', { ...base, ...contact, type: 'mousePressed', x: screen[0].x, y: screen[0].y, clickCount: 1 });
  }
  for (const p of screen.slice(hover ? 0 : 1)) {
    await cdp.send('Input.dispatchMouseEvent', { ...base, ...contact, type: 'mouseMoved', x: p.x, y: p.y });
  }
  if (!hover) {
    const end = screen[screen.length - 1];
    await cdp.send('Input.dispatchMouseEvent', { ...base, type: 'mouseReleased', x: end.x, y: end.y, button: 'left', buttons: 0, force: 0, clickCount: 1 });
  }
}

/** The menu and item that open the tool window of each frame. */
const FRAME_TOOLS: Record<string, [string, string]> = {
  'paper-frame': ['Canvas', 'Canvas and paper'],
  'layers-frame': ['Canvas', 'Layers'],
  'stage-test': ['Canvas', 'Test area'],
  'stage-current-sample-frame': ['Tools', 'Quick tools'],
  'color-select-frame': ['Color', 'Color selector'],
  'stage-swatches': ['Color', 'Swatches'],
  'palette-map-frame': ['Color', 'Palette editor'],
  'gradients-frame': ['Color', 'Gradients'],
  'draw-frame': ['Brush', 'Brush settings'],
  'stage-filament': ['Brush', 'Brush colors'],
  'model-frame': ['Model', 'Color model'],
  'coordinates-frame': ['Model', 'Coordinates'],
  'readout-frame': ['Model', 'Color readout'],
};

/** Opens a tool window from its menu, as a painter would. */
export async function openTool(page: Page, menu: string, item: string): Promise<void> {
  await page.locator('.paint-menu > summary', { hasText: new RegExp(`^${menu}$`) }).click();
  await page.getByRole('menuitemcheckbox', { name: item, exact: true }).click();
}

/**
 * Opens the tool window that holds a frame from the menu bar (the
 * Auto-painter, which has no menu item of its own, wherever the layout has
 * it) and, when it floats, docks it at the right, so that it covers neither
 * the canvas nor the other windows.
 */
export async function openFrame(page: Page, frameClass: string): Promise<void> {
  const shell = page.locator('.paint-palette', { has: page.locator(`.${frameClass}`) });
  const tool = FRAME_TOOLS[frameClass];
  if (tool) await openTool(page, tool[0], tool[1]);
  else if (frameClass === 'save-frame') await page.evaluate(() => globalThis.DavAdeviUI?.open('auto'));
  else throw new Error(`no tool window holds ${frameClass}`);
  if (!(await shell.evaluate((el) => el.classList.contains('is-docked')))) {
    await shell.getByRole('button', { name: /^Dock .* to right$/ }).click();
  }
  await shell.scrollIntoViewIfNeeded();
}

/**
 * Keeps the page rendering frames, as a visible window showing a moving
 * element would. Headless Chromium gives a page idle time only between the
 * frames it renders, and the canvas PNG encoder behind toBlob runs in idle
 * time, so on a still page a save would wait for the encoder's fallback
 * timeouts (about 7 s) instead of some tens of milliseconds. A CSS animation
 * of a layout property needs a main-thread frame each vsync and keeps running
 * while the test drives the page's timers with a paused fake clock.
 */
export async function keepFramesRunning(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      '@keyframes e2e-frames { from { left: 0; } to { left: 2px; } }' +
      '.e2e-frames { position: fixed; top: 0; left: 0; width: 1px; height: 1px; opacity: 0; pointer-events: none;' +
      ' animation: e2e-frames 1s linear infinite alternate; }',
  });
  await page.evaluate(() => {
    const ticker = document.createElement('div');
    ticker.className = 'e2e-frames';
    ticker.setAttribute('aria-hidden', 'true');
    document.body.append(ticker);
  });
}

/** The mean colour (0..255) of the pixels around a point that the stroke changed, or null. */
export async function paintedColour(page: Page, at: Point): Promise<number[] | null> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.getElementById('paint') as HTMLCanvasElement;
      const before = (globalThis as unknown as Record<string, Uint8ClampedArray>).__snapshot_paint;
      const sum = [0, 0, 0];
      let n = 0;
      for (let py = y - 6; py <= y + 6; py += 1) {
        for (let px = x - 4; px <= x + 4; px += 1) {
          const now = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
          const i = 4 * (py * canvas.width + px);
          const moved = Math.abs(now[0] - before[i]) + Math.abs(now[1] - before[i + 1]) + Math.abs(now[2] - before[i + 2]);
          if (moved < 60) continue;
          for (let c = 0; c < 3; c += 1) sum[c] += now[c];
          n += 1;
        }
      }
      return n > 0 ? sum.map((c) => c / n) : null;
    },
    [at.x, at.y] as const,
  );
}

/** The shell of a tool window. */
export const windowOf = (page: Page, key: string): Locator => page.locator(`#palette-window-${key}`);

/** The title of a menu of the bar. */
export const menuTitle = (page: Page, name: string): Locator =>
  page.locator('.paint-menu > summary', { hasText: new RegExp(`^${name}$`) });

/** Chooses an action item of a menu, as a painter would. */
export async function chooseAction(page: Page, menu: string, item: string): Promise<void> {
  await menuTitle(page, menu).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}
