// The filament stamp is ready before the first move after a size change that
// no input event announces: a value set by code, a reset to the defaults, a
// restored brush. The started page is driven and the move is watched for any
// compile.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireCanvasPointer } from '../../test-support/canvas-pointer';
import { startPageFromMarkup } from '../../test-support/page-markup';
import { page } from '../scope';

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function stroke(): void {
  const fire = (kind: string, x: number, y: number): void => fireCanvasPointer(page.mainPaintCanvas!, kind, x, y, 5);
  fire('pointerdown', 100, 100);
  for (let i = 1; i <= 4; i++) fire('pointermove', 100 + 8 * i, 100);
  fire('pointerup', 132, 100);
}

beforeAll(async () => {
  await startPageFromMarkup();
  page.selectBrushMode('filament');
  await nextTurn();
});

describe('the filament stamp after a size change without an input event', () => {
  it.each([
    ['a value set by code', (): void => {
      page.sizeSlider!.value = '3.37';
    }],
    ['a reset to the defaults', (): void => {
      page.sizeSlider!.value = '6.41';
      page.filamentStampCache = null;
      page.filamentStampCacheRadius = null;
      page.loadDefaults({ keepCanvas: true });
      page.selectBrushMode('filament');
      page.sizeSlider!.value = '2.19';
    }],
    ['a radius dropped by a restore', (): void => {
      page.sizeSlider!.value = '4.83';
      page.invalidateFilamentStampCache();
    }],
  ] as const)('is compiled before the first move after %s', async (_name, change) => {
    change();
    const radius = page.currentBrushRadiusPixels();
    await nextTurn();
    expect(page.filamentStampCacheRadius).toBe(radius);
    const compile = vi.spyOn(page, 'compileFilamentStamp');
    try {
      stroke();
      expect(compile).not.toHaveBeenCalled();
    } finally {
      compile.mockRestore();
    }
  });
});
