/*
 * Checks how an address picks a start-up mode and the brush, pressure and paper defaults that go
 * with it. The first tests call the two address functions directly. The rest install the services
 * on the shared page object with a fake environment, then set the address variable before asking
 * page for a value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installStartup, startupModeFromHref, startupModeUrlFrom, type StartupEnvironment } from './startup';
import { bindConstants, bindModelTable } from './defaults';
import { installUtilities } from './utils';
import { page } from '../scope';
import '../../../lom-core/lom-model';

const BASE = 'http://127.0.0.1:5173/lom-paint/';

describe('the start-up mode of an address', () => {
  // The parameter's value ignores case but its name does not, so MODE=paint counts as no mode. Of
  // two mode parameters the first wins.
  it.each([
    ['?mode=paint', 'paint'],
    ['?mode=SKETCH', 'sketch'],
    ['?mode=Auto', 'auto'],
    ['?mode=tucked', 'tucked'],
    ['?mode=foo', 'tucked'],
    ['?mode=', 'tucked'],
    ['', 'tucked'],
    ['?x=1&mode=sketch#frag', 'sketch'],
    ['?mode=paint&mode=sketch', 'paint'],
    ['?MODE=paint', 'tucked'],
  ])('%s starts the %s mode', (query, mode) => {
    expect(startupModeFromHref(`${BASE}${query}`)).toBe(mode);
  });

  // An existing mode is replaced in its place, a new one goes at the end, and the fragment is
  // dropped, even a bare "#".
  it.each([
    ['', 'paint', `${BASE}?mode=paint`],
    ['?mode=sketch#layers', 'auto', `${BASE}?mode=auto`],
    ['?a=1&mode=paint&b=two#x', 'sketch', `${BASE}?a=1&mode=sketch&b=two`],
    ['?lang=de#', 'paint', `${BASE}?lang=de&mode=paint`],
  ])('%s with mode %s becomes %s', (query, mode, expected) => {
    expect(startupModeUrlFrom(`${BASE}${query}`, mode)).toBe(expected);
  });
});

describe('per-mode defaults', () => {
  // The environment reads this variable through a closure, so assigning it changes the address
  // without installing again.
  let href = BASE;
  const env = (): StartupEnvironment => ({
    href: () => href,
    reload: () => undefined,
    assign: () => undefined,
    setTimeout: () => 0,
    document: null,
  });

  beforeEach(() => {
    installUtilities();
    bindModelTable();
    bindConstants();
    installStartup(env);
    page.alphaSlider = { max: '100' } as HTMLInputElement;
  });

  it.each([
    ['', 'filament', 1.5, 50, 'plain', 24],
    ['?mode=paint', 'filament', 2.5, 50, 'plain', 24],
    ['?mode=sketch', 'pen', 0.25, 100, 'graph', 16],
    ['?mode=auto', 'filament', 1.5, 50, 'plain', 24],
    ['?mode=bogus', 'filament', 1.5, 50, 'plain', 24],
  ])('address %s: brush %s at size %s, pressure %s, %s paper with grid %s', (query, brush, size, pressure, paper, grid) => {
    href = `${BASE}${query}`;
    expect(page.defaultBrushModeForCurrentMode()).toBe(brush);
    expect(page.defaultBrushSizeForCurrentMode()).toBe(size);
    expect(page.defaultPressureForCurrentMode()).toBe(pressure);
    expect(page.defaultPaperTypeForCurrentMode()).toBe(paper);
    expect(page.defaultGridSpacingForCurrentMode()).toBe(grid);
  });

  it('reads the address on every call, so a rewritten address changes the mode', () => {
    href = `${BASE}?mode=paint`;
    expect(page.currentStartupMode()).toBe('paint');
    href = `${BASE}?mode=sketch`;
    expect(page.currentStartupMode()).toBe('sketch');
  });

  // The 80 comes from the slider's text value; with no slider the answer falls back to 100.
  it("takes the sketch pressure from the pressure slider's maximum", () => {
    href = `${BASE}?mode=sketch`;
    page.alphaSlider = { max: '80' } as HTMLInputElement;
    expect(page.defaultPressureForCurrentMode()).toBe(80);
    page.alphaSlider = null;
    expect(page.defaultPressureForCurrentMode()).toBe(100);
  });
});
