/*
 * Checks how typed width and height text becomes an artwork size, with and without a locked ratio.
 * Each test starts from a new test page with boxes reading 800 and 600, and most then fix the
 * artwork size and ratio directly. The cases follow a value from the size calculation, through
 * filling in the partner box, to the arguments handed to the resize. The resize itself is replaced
 * by a recorder, so no canvas changes size here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeInput, startTestPage } from '../../test-support/page-fixture';
import { installCanvasSize } from './canvas-size';
import { page } from '../scope';

/**
 * Sets the size and the ratio together, as the calculation uses both: the ratio for the partner
 * side, the size for blank or invalid text.
 */
function locked(width: number, height: number): void {
  page.canvasArtworkWidth = width;
  page.canvasArtworkHeight = height;
  page.canvasAspectLocked = true;
  page.canvasAspectRatio = width / height;
}

// The functions are installed on the page after it is started, and the fake boxes come last so
// that they are the ones the functions find.
beforeEach(() => {
  startTestPage();
  installCanvasSize();
  page.canvasWidthInput = fakeInput(800);
  page.canvasHeightInput = fakeInput(600);
});

describe('the size a typed value means', () => {
  // At 4:3 a width of 10 is raised to max(64, 64 × 4/3) = 85.33, giving 85 × 64. At 4096 × 64 the
  // ratio is 64, so the lower and upper width bounds are both 4096 and no other width fits.
  it.each<[string, [number, number], 'width' | 'height', unknown, [number, number]]>([
    ['a width under the 4:3 lock', [800, 600], 'width', '300', [300, 225]],
    ['a width past the largest side', [800, 600], 'width', '6000', [4096, 3072]],
    ['a height under the 4:3 lock', [800, 600], 'height', '300', [400, 300]],
    ['a width below the smallest side', [800, 600], 'width', '10', [85, 64]],
    ['any width at 4096 × 64', [4096, 64], 'width', '100', [4096, 64]],
    ['a blank box: the current side', [800, 600], 'width', ' ', [800, 600]],
    ['a negative value: the current side', [800, 600], 'height', '-5', [800, 600]],
  ])('%s', (_name, [w, h], dimension, value, expected) => {
    locked(w, h);
    const size = page.manualCanvasDimensions(dimension, value);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('typing into a locked box', () => {
  it('fills in the other box at once and leaves the typed text as it is', () => {
    locked(800, 600);
    page.canvasWidthInput!.value = '300';
    page.updateCanvasSizeInput('width');
    expect([page.canvasWidthInput!.value, page.canvasHeightInput!.value]).toEqual(['300', '225']);
    // A commit rewrites the edited box too, so 6000 becomes 4096 there, while plain typing leaves
    // that text alone.
    page.canvasWidthInput!.value = '6000';
    page.updateCanvasSizeInput('width', true);
    expect([page.canvasWidthInput!.value, page.canvasHeightInput!.value]).toEqual(['4096', '3072']);
  });

  // None of these texts reads as a positive number, so the update stops after recording which box
  // was edited.
  it.each(['', '3x', '0'])('leaves the other box alone for %j', (text) => {
    locked(800, 600);
    page.canvasHeightInput!.value = '600';
    page.canvasWidthInput!.value = text;
    page.updateCanvasSizeInput('width');
    expect(page.canvasHeightInput!.value).toBe('600');
    expect(page.canvasSizeEditedDimension).toBe('width');
  });

  it('does nothing to the boxes without the lock', () => {
    page.canvasAspectLocked = false;
    page.canvasWidthInput!.value = '300';
    page.updateCanvasSizeInput('width', true);
    expect(page.canvasHeightInput!.value).toBe('600');
  });
});

describe('applying the boxes', () => {
  it.each<[string, boolean, [string, string], [number, number]]>([
    ['a locked 300 wide', true, ['300', '600'], [300, 225]],
    ['unlocked, 5000 wide', false, ['5000', '600'], [4096, 600]],
    ['unlocked, 10 wide', false, ['10', '600'], [64, 600]],
    ['unlocked, an emptied box', false, ['', '600'], [64, 600]],
  ])('%s', (_name, lock, [w, h], expected) => {
    const asked: unknown[][] = [];
    // The recorder keeps the raw arguments. Unlocked box text is passed on unclamped, which is why
    // the expectation below applies clampCanvasDimension itself.
    page.setCanvasArtworkSize = (...args: unknown[]) => void asked.push(args);
    if (lock) locked(800, 600);
    page.canvasWidthInput!.value = w;
    page.canvasHeightInput!.value = h;
    page.canvasSizeEditedDimension = 'width';
    page.applyCanvasSizeFromInputs();
    const [width, height, preserve] = asked[0] as [unknown, unknown, boolean];
    expect([page.clampCanvasDimension(width, 800), page.clampCanvasDimension(height, 600), preserve]).toEqual([...expected, true]);
    // A locked apply keeps the typed ratio.
    if (lock) expect(page.canvasAspectRatio).toBe(800 / 600);
  });
});
