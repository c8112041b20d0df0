/*
 * Checks the page's background-opacity code through the shared `page` object: the colour
 * transforms it mixes in, and the cases where an opacity change must stop before any pixel work.
 * Before each test an 8×8 test page is started and the background functions are then installed on
 * it, so the tests can call them as `page` members and put stubs beside them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { installBackground, mixingSpace } from './background';
import { page } from '../scope';

beforeEach(() => {
  startTestPage({ main: [8, 8] });
  installBackground();
});

describe('the mixing space of the opacity change', () => {
  it('is the identity under the RGB key when the page mixes in RGB', () => {
    page.gradientMode = 'rgb';
    const space = mixingSpace();
    expect(space.key).toBe('rgb');
    const v = new Float64Array([0.1, 0.2, 0.3]);
    // `toBe` asks for the same array object: the RGB transform neither copies nor rounds.
    expect(space.toSpace(v)).toBe(v);
  });

  it.each([0.5726, -1.425, 0, 3])('gives exactly the colour model conversions of the runtime model (tau %s)', (tau) => {
    page.gradientMode = 'lom';
    page.rhoOffset = tau;
    const model = page.runtimeLomModel();
    const space = mixingSpace();
    expect(space.key).toBe(`lom/${model.A.join(',')}/${tau}`);
    for (const rgb of [[0.9, 0.1, 0.1], [0, 0, 0], [0.25, 0.5, 0.75], [1, 1, 1]]) {
      // The transform hands back one scratch triple that its next call overwrites, so the numbers
      // are copied out at once.
      const lom = Array.from(space.toSpace(new Float64Array(rgb)));
      expect(lom).toEqual(page.LOM.rgbToLom(rgb, model));
      const shifted = [lom[0] + 0.3, lom[1] - 0.2, lom[2] + 0.4];
      expect(Array.from(space.fromSpace(new Float64Array(shifted)))).toEqual(page.LOM.lomToRgb(shifted, model, true));
    }
  });
});

describe('the opacity change without an image or with the paper locked', () => {
  it.each([
    ['the paper is locked', true, true],
    ['there is no image', false, false],
  ])('only refreshes the controls when %s', (_label, locked, withImage) => {
    page.paperLocked = locked;
    const render = vi.fn();
    page.backgroundOpacityRenderer = { reset() {}, render, capture: () => ({ anchor: null, lastOutput: null }), restore() {} };
    page.canvasBackgroundImage = {
      getPrepared: () => (withImage ? {} : null),
      // An opacity of 1 differs from the 0.4 asked for, so the early exit for an unchanged opacity
      // cannot be what stops the render.
      getOpacity: () => 1,
      getInfo: () => null,
    } as unknown as typeof page.canvasBackgroundImage;
    const sync = vi.fn();
    page.syncCanvasBackgroundControls = sync;
    page.setCanvasBackgroundOpacity(0.4);
    // NaN is dropped before the controls are touched, which is why the count below stays at 1.
    page.setCanvasBackgroundOpacity(NaN);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(render).not.toHaveBeenCalled();
  });
});
