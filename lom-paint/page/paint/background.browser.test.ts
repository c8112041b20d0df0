// The background image in the started page: loading through the file input,
// the fresh canvas, refusals, removal, and the opacity change after painting.
import { beforeAll, describe, expect, it } from 'vitest';
import { startPageFromMarkup } from '../../test-support/page-markup';
import { page } from '../scope';

/**
 * Makes an opaque image of one colour. PNG is lossless, so the tests can expect exact channel
 * values.
 */
async function imageFile(name: string, width: number, height: number, css: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new File([blob], name, { type: 'image/png' });
}

/** Chooses a file in the background's file input, as the chooser would, and waits for the load to settle. */
async function choose(file: File): Promise<void> {
  const input = page.backgroundLoadInput!;
  // A file input takes a FileList, which a script cannot construct directly; a DataTransfer
  // supplies one.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting files from a script fires no event, so the change event is sent by hand.
  input.dispatchEvent(new Event('change'));
  const status = document.getElementById('canvasBackgroundStatus')!;
  // Passes as soon as the text is anything else, so it relies on the change handler showing the
  // loading text before dispatchEvent returns.
  await expect.poll(() => status.textContent, { timeout: 3000 }).not.toBe('Loading background image…');
}

/**
 * A plain array is a snapshot that later painting cannot alter, and toEqual compares it value by
 * value.
 */
function mainBytes(): number[] {
  const canvas = page.mainPaintCanvas!;
  return Array.from(page.mainPaintCtx!.getImageData(0, 0, canvas.width, canvas.height).data);
}

function pixel(x: number, y: number): number[] {
  return Array.from(page.mainPaintCtx!.getImageData(x, y, 1, 1).data);
}

const statusText = (): string => document.getElementById('canvasBackgroundStatus')!.textContent ?? '';

function setSlider(percent: number): void {
  const slider = page.backgroundOpacitySlider!;
  slider.value = String(percent);
  // Assigning the value fires no event either; the page reacts only to this one.
  slider.dispatchEvent(new Event('input'));
}

/** A round-brush stroke of full pressure across the middle of the canvas. */
function paintAcross(): void {
  page.brushMode = 'round';
  page.brushLanding = 1;
  page.brushRgb = [0.9, 0.1, 0.1];
  page.brushLom = page.rgbToLom(page.brushRgb);
  page.alphaSlider!.value = '100';
  page.beginFilamentStroke();
  page.brushStrokeDistance = 0;
  // Repeats the same marks six times so that paint builds up along the band.
  for (let i = 0; i < 6; i += 1) {
    page.paintAt(20, 32);
    page.paintLine({ x: 8, y: 32 }, { x: 56, y: 34 });
  }
  page.endFilamentStroke();
}

// The page is started once for the whole file. The tests share its canvas, background and history
// and run in order, so later ones expect what earlier ones left, such as the image named 'small
// <b>x</b>.png'.
beforeAll(startPageFromMarkup);

describe('the background image in the page', () => {
  it('starts with no image: the name says None and the remove button and slider are off', () => {
    expect(page.canvasBackgroundName?.textContent).toBe('None');
    expect(page.canvasBackgroundName?.title).toBe('No background image');
    expect(page.backgroundRemoveBtn?.disabled).toBe(true);
    expect(page.backgroundOpacitySlider?.disabled).toBe(true);
  });

  it('starts a fresh canvas of the image size (at least 64) with the image in its corner over the paper', async () => {
    // Both sides are below 64, so the canvas must come out larger than the image and leave paper
    // visible. The markup in the name is for the text check further down.
    await choose(await imageFile('small <b>x</b>.png', 40, 30, 'rgb(30, 60, 200)'));
    expect(statusText()).toBe('Background: small <b>x</b>.png');
    expect([page.mainPaintCanvas!.width, page.mainPaintCanvas!.height]).toEqual([64, 64]);
    expect([page.canvasArtworkWidth, page.canvasArtworkHeight]).toEqual([64, 64]);
    expect(pixel(5, 5)).toEqual([30, 60, 200, 255]);
    // The last pixel of the 40 by 30 image; the one read next, at 50, 50, lies outside it.
    expect(pixel(39, 29)).toEqual([30, 60, 200, 255]);
    const paper = pixel(50, 50);
    // Equal red and blue mean neutral paper; the image itself has 30 and 200 there.
    expect(paper[0]).toBe(paper[2]);
    expect(paper[0]).toBeGreaterThan(200);
    // The name goes in as text, never as markup.
    expect(page.canvasBackgroundName?.textContent).toBe('small <b>x</b>.png');
    expect(page.canvasBackgroundName?.querySelector('b')).toBeNull();
    expect(page.canvasBackgroundName?.title).toBe('small <b>x</b>.png · 40×30');
    expect(page.backgroundRemoveBtn?.disabled).toBe(false);
    // The paper controls are locked by default, and the slider with them.
    expect(page.backgroundOpacitySlider?.disabled).toBe(true);
    // With an image loaded, unlocking is enough to enable the slider.
    page.paperLockBtn!.click();
    expect(page.backgroundOpacitySlider?.disabled).toBe(false);
  });

  it('refuses a file that is not an image and changes nothing', async () => {
    const before = mainBytes();
    await choose(new File(['just words'], 'notes.txt', { type: 'text/plain' }));
    expect(statusText()).toBe('The image could not be opened.');
    expect(mainBytes()).toEqual(before);
    expect(page.canvasBackgroundName?.textContent).toBe('small <b>x</b>.png');
  });

  it('fades the image under finished paint, keeps full paint, and 100 -> 37 -> 100 restores the bytes', () => {
    paintAcross();
    const coverage = page.mainPaintTarget!.pigmentLayer!.coverage;
    // The most covered pixel stands for one that paint covers completely.
    let full = 0;
    // The strict comparison keeps the first of equally covered pixels.
    for (let i = 1; i < coverage.length; i += 1) if (coverage[i] > coverage[full]) full = i;
    // Raised to exactly 1, because any lower coverage would let some of the background change show
    // through.
    coverage[full] = 1;
    // Finds an unpainted pixel inside the image. The index is 64 * row + column, so 999 is row 15,
    // column 39 and counts, while 1000 is column 40, just past the image.
    const bare = coverage.findIndex((c, i) => c === 0 && i % 64 < 40 && i < 64 * 30);
    // Index 0 would mean that no pixel had more coverage than the first, so the stroke left no
    // usable paint; findIndex reports -1 when no bare pixel exists.
    expect(full).toBeGreaterThan(0);
    expect(bare).toBeGreaterThanOrEqual(0);
    const before = mainBytes();
    setSlider(37);
    expect(page.canvasBackgroundImage!.getOpacity()).toBe(0.37);
    expect(page.backgroundOpacityLabel?.textContent).toBe('37%');
    const after = mainBytes();
    // Each pixel takes four bytes, so pixel full starts at byte 4 * full.
    expect(after.slice(4 * full, 4 * full + 4)).toEqual(before.slice(4 * full, 4 * full + 4));
    const base = Array.from(page.getCanvasBackgroundBaseAtOpacity(0.37).data);
    expect(after.slice(4 * bare, 4 * bare + 4)).toEqual(base.slice(4 * bare, 4 * bare + 4));
    // Guards against a slider that does nothing, which would also satisfy the check on the covered
    // pixel.
    expect(after).not.toEqual(before);
    setSlider(100);
    // Every byte must return, which a fade applied on top of the already faded canvas could not
    // achieve, since rounding loses detail.
    expect(mainBytes()).toEqual(before);
  });

  it('shows a failed re-render on the status line and keeps the slider at the opacity in force', () => {
    setSlider(60);
    const before = mainBytes();
    const real = page.getCanvasBackgroundBaseAtOpacity;
    // A 2 by 2 base cannot fit the 64 by 64 canvas, so the re-render must fail.
    page.getCanvasBackgroundBaseAtOpacity = () => new ImageData(2, 2);
    try {
      setSlider(20);
    } finally {
      page.getCanvasBackgroundBaseAtOpacity = real;
    }
    expect(statusText()).toBe('The background image pixels are invalid.');
    expect(page.canvasBackgroundImage!.getOpacity()).toBe(0.6);
    // The helper had already moved the slider to 20, so the page has to put it back to 60.
    expect(page.backgroundOpacitySlider!.value).toBe('60');
    expect(page.backgroundOpacityLabel?.textContent).toBe('60%');
    expect(mainBytes()).toEqual(before);
  });

  it('puts the canvas back with the image and opacity when a later step of the change fails', async () => {
    const before = mainBytes();
    // Keeps the reference itself: the toBe check below wants the same layer object back, not an
    // equal copy.
    const memory = page.mainPaintTarget!.pigmentLayer;
    const real = page.syncCanvasBackgroundControls;
    let failures = 1;
    page.syncCanvasBackgroundControls = () => {
      // Throws on the first call only: 1 > 0 fails the load and leaves 0, so later calls,
      // including any made while putting things back, reach the real function.
      if (failures-- > 0) throw new Error('The controls could not be updated.');
      real();
    };
    try {
      // At 120 by 90 the image needs a bigger canvas, so the size checks below would catch a
      // resize that was not undone.
      await choose(await imageFile('wide.png', 120, 90, 'rgb(0, 0, 0)'));
    } finally {
      page.syncCanvasBackgroundControls = real;
    }
    expect(statusText()).toBe('The controls could not be updated.');
    expect([page.mainPaintCanvas!.width, page.mainPaintCanvas!.height]).toEqual([64, 64]);
    expect([page.canvasArtworkWidth, page.canvasArtworkHeight]).toEqual([64, 64]);
    expect(mainBytes()).toEqual(before);
    expect(page.mainPaintTarget!.pigmentLayer).toBe(memory);
    expect(page.canvasBackgroundImage!.getInfo()?.name).toBe('small <b>x</b>.png');
    expect(page.canvasBackgroundImage!.getOpacity()).toBe(0.6);
  });

  it('removes the image, keeping the canvas size, with fresh paper', () => {
    page.backgroundRemoveBtn!.click();
    expect(statusText()).toBe('Background image removed.');
    expect([page.mainPaintCanvas!.width, page.mainPaintCanvas!.height]).toEqual([64, 64]);
    const corner = pixel(5, 5);
    expect(corner[0]).toBe(corner[2]);
    // Fresh paper also means an empty pigment layer, not just clean pixels.
    expect(page.mainPaintTarget!.pigmentLayer!.coverage.every((c) => c === 0)).toBe(true);
    expect(page.canvasBackgroundName?.textContent).toBe('None');
    expect(page.backgroundRemoveBtn?.disabled).toBe(true);
    expect(page.backgroundOpacitySlider?.disabled).toBe(true);
  });

  it('reports the session store as unavailable from the Stashory button and enables it again', async () => {
    const button = page.backgroundOpenStashoryBtn!;
    const loadPicker = page.loadStashoryPicker;
    // Stands in for a picker that fails to load; the finally block puts the real loader back for
    // later tests.
    page.loadStashoryPicker = () => Promise.reject(new Error(''));
    try {
      button.click();
      // Checked straight after the click, before the rejection can be handled, so the button must
      // be disabled synchronously.
      expect(button.disabled).toBe(true);
      await expect.poll(() => statusText()).toBe('Stashory is unavailable.');
      expect(button.disabled).toBe(false);
    } finally {
      page.loadStashoryPicker = loadPicker;
    }
  });

  it('shows on its status line the background of the state that undo and redo bring back', async () => {
    const history = globalThis.DavAdeviHistory as { undo(): boolean; redo(): boolean };
    await choose(await imageFile('sky.png', 80, 70, '#4060c0'));
    expect(statusText()).toBe('Background: sky.png');
    // Each row holds a step, then the status and the name expected after it. Steps start from
    // where the previous one ended: the load is undone and redone, then the removal is made,
    // undone and redone.
    const steps: [() => unknown, string, string][] = [
      [() => history.undo(), '', 'None'],
      [() => history.redo(), 'Background: sky.png', 'sky.png'],
      [() => page.backgroundRemoveBtn!.click(), 'Background image removed.', 'None'],
      [() => history.undo(), 'Background: sky.png', 'sky.png'],
      [() => history.redo(), '', 'None'],
    ];
    for (const [step, status, name] of steps) {
      step();
      expect([statusText(), page.canvasBackgroundName?.textContent]).toEqual([status, name]);
    }
    // A restore that leaves the background as it is leaves the line alone.
    history.undo();
    // Clearing adds a history step that keeps sky.png as background, so undoing it brings back a
    // state with the same background.
    page.clearMainCanvas();
    page.setCanvasBackgroundStatus('A message of its own.');
    // True shows that a step really was undone; otherwise the unchanged message would prove
    // nothing.
    expect(history.undo()).toBe(true);
    expect(statusText()).toBe('A message of its own.');
  });
});
