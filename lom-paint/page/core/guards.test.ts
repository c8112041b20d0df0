/*
 * Removes start-up modules from the global object, one or two at a time, then runs the page head
 * and checks which message it throws and how far it got. The displaced property descriptors
 * collect in a shared map, and the hook after each test puts them back, so the next case finds the
 * modules loaded again. The failure cases clear and reinstall the page first, because they look
 * for names that are still undefined on the shared page object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPage, startTestPage } from '../../test-support/page-fixture';
import { installPageCore, runPageHead } from './start';
import { page } from '../scope';

type Global = Record<string, unknown>;
const g = globalThis as unknown as Global;
const saved = new Map<string, PropertyDescriptor | undefined>();

function replaceGlobal(name: string, value: unknown): void {
  // Only the first replacement of a name is recorded; a second one in the same test would
  // otherwise save the substitute as the value to restore.
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

function withoutOperation(op: string): void {
  // The operation is deleted from a copy, so the loaded object stays whole and restoring the
  // global is enough.
  const copy: Global = { ...(g.Lom as Global) };
  delete copy[op];
  replaceGlobal('Lom', Object.freeze(copy));
}

afterEach(() => {
  for (const [name, descriptor] of saved) {
    // A missing descriptor means the global had no own property before, so it is deleted rather
    // than left behind as undefined.
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete g[name];
  }
  saved.clear();
});

function startFresh(): void {
  clearPage();
  installPageCore();
}

describe('start-up guards', () => {
  const cases: [string, () => void, string][] = [
    ['the colour core', () => replaceGlobal('Lom', undefined), 'lom-core must be loaded before this page'],
    ...['makeModel', 'rgbToLom', 'lomToRgb', 'lomDistance', 'zchGradientRgbAt'].map(
      (op): [string, () => void, string] => [
        `the core operation ${op}`,
        () => withoutOperation(op),
        'lom-core must be loaded before this page',
      ],
    ),
    ['the torsion ramp', () => replaceGlobal('LomTorsionRamp', undefined), 'davadevi-torsion must be loaded before this page'],
    ['the slice path', () => replaceGlobal('DavAdeviSlicePath', undefined), 'davadevi-slice-path must be loaded before this page'],
    ['the gradient core', () => replaceGlobal('DavAdeviGradientCore', undefined), 'davadevi-gradients must be loaded before this page'],
    ['the model presets', () => replaceGlobal('LomModels', undefined), 'lom-model must be loaded before this page'],
  ];

  it.each(cases)('without %s the page stops with its message', (_name, remove, message) => {
    startFresh();
    remove();
    expect(() => runPageHead({ document: null })).toThrow(new Error(message));
    // Nothing after the failed guard ran: no state, no instance, no target.
    expect(page.brushRgb).toBeUndefined();
    expect(page.paintRaster).toBeUndefined();
    expect(page.mainPaintTarget).toBeUndefined();
  });

  it.each([
    [['LomModels', 'Lom'], 'lom-core must be loaded before this page'],
    [['DavAdeviGradientCore', 'LomTorsionRamp'], 'davadevi-torsion must be loaded before this page'],
    [['DavAdeviGradientCore', 'DavAdeviSlicePath'], 'davadevi-slice-path must be loaded before this page'],
    [['LomModels', 'DavAdeviGradientCore'], 'davadevi-gradients must be loaded before this page'],
  ])('with %j missing the earlier guard reports first', (names, message) => {
    // Each pair names the later guard's module first, so the message has to follow the check order
    // in bindModules and not the order of removal.
    startFresh();
    for (const name of names) replaceGlobal(name, undefined);
    expect(() => runPageHead({ document: null })).toThrow(new Error(message));
  });

  it('makes the gradient stores before it checks the gradient core, and publishes the torsion store', () => {
    startFresh();
    replaceGlobal('DavAdeviGradientCore', undefined);
    expect(() => runPageHead({ document: null })).toThrow();
    // bindModules makes the stores and publishes the torsion one between the slice path guard and
    // the gradient core guard, so this failure leaves them in place.
    expect(typeof page.slicePathSettings.get).toBe('function');
    expect(typeof page.torsionRawPreviewSample).toBe('function');
    expect(g.LomTorsionSettings).toBe(page.torsionSettings);
    expect(page.GRADIENTS).toBeUndefined();
  });

  it('binds the aliases to the loaded modules', () => {
    startTestPage();
    expect(page.LOM).toBe(g.Lom);
    expect(page.TORSION).toBe(g.LomTorsionRamp);
    expect(page.SLICE_PATH).toBe(g.DavAdeviSlicePath);
    expect(page.GRADIENTS).toBe(g.DavAdeviGradientCore);
  });
});
