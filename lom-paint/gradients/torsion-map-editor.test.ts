/*
 * Checks the editor's geometry as plain functions, without a canvas or a real page. The path scans
 * run on made-up samplers whose crossings are known in advance, so segment ends and the outside
 * share can be compared with exact numbers. The gamut radius is measured with the real colour
 * model, and attach is tried only on a document that has no host.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { axesFor, DavAdeviTorsionMap, gamutRadius, movedPoint, samplePath } from './torsion-map-editor';

describe('axesFor', () => {
  it.each<[unknown, number[]]>([
    ['zu', [1, 0, 2]],
    ['zv', [2, 0, 1]],
    ['uv', [1, 2, 0]],
    ['xy', [1, 2, 0]],
    [undefined, [1, 2, 0]],
  ])('gives %s the axes [horizontal, vertical, hidden] %j', (view, axes) => expect(axesFor(view)).toEqual(axes));
});

describe('movedPoint', () => {
  // On z–u the horizontal axis is u, so x = 0.3 lands at index 1 and y = 0.4 at index 0, while v
  // keeps its 0.25. In the second row -9 stops at -4 and 1.5 at 1.
  it.each<[string, number, number, number[]]>([
    ['zu', 0.3, 0.4, [0.4, 0.3, 0.25]],
    ['zu', -9, 1.5, [1, -4, 0.25]],
    ['zv', 5, -0.2, [0, 0.5, 4]],
    ['uv', -4.5, 4.5, [0.6, -4, 4]],
  ])('on %s moves to (%s, %s), clamped, keeping the hidden coordinate', (view, x, y, expected) => {
    const start = [0.6, 0.5, 0.25];
    expect(movedPoint(start, view, x, y)).toEqual(expected);
    // The input must come back unchanged, because callers pass points they go on using.
    expect(start).toEqual([0.6, 0.5, 0.25]);
  });
});

describe('samplePath', () => {
  // Outside the gamut from `lo` to `hi`, both ends included; `v` repeats t to show that a sample's
  // own fields survive the scan.
  const band = (lo: number, hi: number) => (t: number) => ({ inGamut: t < lo || t > hi, v: t });

  it('takes 1025 samples by default, each with its t', () => {
    const scan = samplePath(() => ({ inGamut: true }));
    expect(scan.samples).toHaveLength(1025);
    expect(scan.samples[512].t).toBe(0.5);
    expect(scan.segments).toEqual([{ start: 0, end: 1, inGamut: true }]);
    expect(scan.outFraction).toBe(0);
  });

  it('refines each transition by bisection and sums the outside share', () => {
    // Eleven samples lie 0.1 apart, so the crossings are bracketed by 0.2–0.3 and 0.5–0.6 and then
    // bisected to 0.3 and 0.55.
    const scan = samplePath(band(0.3, 0.55), 11);
    expect(scan.segments.map((s) => s.inGamut)).toEqual([true, false, true]);
    expect(scan.segments[0].start).toBe(0);
    expect(scan.segments[0].end).toBeCloseTo(0.3, 9);
    expect(scan.segments[1].end).toBeCloseTo(0.55, 9);
    expect(scan.segments[2].end).toBe(1);
    expect(scan.outFraction).toBeCloseTo(0.25, 9);
    expect(scan.samples[3]).toMatchObject({ t: 0.3, v: 0.3 });
  });

  it('starts outside when the first sample is outside', () => {
    const scan = samplePath((t) => ({ inGamut: t > 0.25 }), 9);
    expect(scan.segments.map((s) => s.inGamut)).toEqual([false, true]);
    expect(scan.outFraction).toBeCloseTo(0.25, 9);
  });

  it('finds no transition where the samples on both sides agree', () => {
    // The three samples fall at 0, 0.5 and 1, so a band from 0.1 to 0.2 goes unseen.
    const scan = samplePath(band(0.1, 0.2), 3);
    expect(scan.segments).toHaveLength(1);
    expect(scan.outFraction).toBe(0);
  });
});

it('measures the gamut radius as the widest cube corner, with a margin', () => {
  const model = Lom.makeModel({ A: LomModels.artistic.A, tau: 0 });
  const r = gamutRadius(Lom, model);
  const red = Lom.rgbToLom([1, 0, 0], model);
  expect(r).toBeGreaterThanOrEqual(Math.hypot(red[1], red[2]) * 1.06 - 1e-12);
  expect(r).toBeGreaterThan(0.001);
});

it('publishes its functions, and attach makes nothing without a host', () => {
  expect(globalThis.DavAdeviTorsionMap).toBe(DavAdeviTorsionMap);
  expect(Object.isFrozen(DavAdeviTorsionMap)).toBe(true);
  const doc = { getElementById: () => null } as unknown as Document;
  expect(DavAdeviTorsionMap.attach(doc, undefined, Lom, undefined)).toBeUndefined();
});
