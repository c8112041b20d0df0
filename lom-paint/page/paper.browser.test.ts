/*
 * Draws paper on real browser canvases and compares single pixels with values computed in the
 * test. The helper sets the paper state on page, draws, and also computes the plain paper
 * separately as the reference. Expected line colours are then blended from that reference and the
 * ink, so the tests check line position, strength and drawing order together. The functions must
 * be installed into page before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GRAPH_INK_DARK_PAPER, GRAPH_INK_LIGHT_PAPER, installPaper, paperBaseLevel, writePaperPixels } from './paper';
import { installUtilities } from './utils';
import { page } from './scope';

const W = 800;
/**
 * Just over 120, so one major horizontal line falls inside the canvas.
 */
const H = 130;

function drawn(brightness: number, type: 'plain' | 'graph', spacing = 24): { at(x: number, y: number): number[]; plain(x: number, y: number): number } {
  page.paperBrightness = brightness;
  page.paperType = type;
  page.paperGridSpacing = spacing;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // Magenta cannot be mistaken for the grey paper, so a pixel the drawing failed to cover shows
  // up.
  ctx.fillStyle = '#f0f';
  ctx.fillRect(0, 0, W, H);
  page.drawPaperBackground(ctx, W, H);
  const pixels = ctx.getImageData(0, 0, W, H).data;
  const paper = new Uint8ClampedArray(W * H * 4);
  writePaperPixels(paper, W, H, paperBaseLevel(brightness));
  return {
    at: (x, y) => Array.from(pixels.subarray((y * W + x) * 4, (y * W + x) * 4 + 4)),
    // The red byte alone is enough, because the plain paper is grey.
    plain: (x, y) => paper[(y * W + x) * 4],
  };
}

/**
 * Source-over on an opaque ground, left unrounded: ink 0 at alpha 0.2 over 200 gives 160.
 */
const blend = (ink: readonly number[], alpha: number, under: readonly number[]): number[] =>
  ink.map((c, i) => alpha * c + (1 - alpha) * under[i]);

function expectNear(actual: number[], expected: number[]): void {
  expect(actual[3]).toBe(255);
  // Allows one step per channel for the canvas's own rounding; alpha must be exact.
  for (let i = 0; i < 3; i += 1) expect(Math.abs(actual[i] - expected[i])).toBeLessThanOrEqual(1);
}

beforeEach(() => {
  installUtilities();
  installPaper();
});

describe('drawn paper', () => {
  it('replaces the canvas with exactly the computed plain paper', () => {
    const paper = drawn(0.93, 'plain');
    // Includes points such as (24, 10) and (120, 24), where graph paper would have lines, and the
    // last pixel of the canvas.
    for (const [x, y] of [[0, 0], [24, 10], [120, 24], [799, 129], [333, 77]]) {
      const v = paper.plain(x, y);
      expect(paper.at(x, y)).toEqual([v, v, v, 255]);
    }
  });

  it.each([
    [0.4, GRAPH_INK_DARK_PAPER],
    [0.45, GRAPH_INK_LIGHT_PAPER],
    [0.93, GRAPH_INK_LIGHT_PAPER],
  ])('rules graph paper of brightness %s with its ink: minor lines every 24 px, majors every 120', (brightness, ink) => {
    const paper = drawn(brightness, 'graph');
    // Lies between the horizontal lines, so only vertical lines cross this row.
    const y = 10;
    for (let x = 0; x < W; x += 1) {
      const v = paper.plain(x, y);
      const under = [v, v, v];
      // Multiples of 120 are also multiples of 24, so majors are tested first. They carry 0.42
      // alone, with no minor line beneath.
      if (x > 0 && x % 120 === 0) expectNear(paper.at(x, y), blend(ink, 0.42, under));
      else if (x > 0 && x % 24 === 0) expectNear(paper.at(x, y), blend(ink, 0.2, under));
      else expect(paper.at(x, y)).toEqual([v, v, v, 255]);
    }
  });

  it('leaves row and column 0 bare, blends a minor crossing once and a minor-major crossing twice', () => {
    const paper = drawn(0.93, 'graph');
    const ink = GRAPH_INK_LIGHT_PAPER;
    const grey = (x: number, y: number): number[] => [paper.plain(x, y), paper.plain(x, y), paper.plain(x, y)];
    expect(paper.at(0, 0)).toEqual([...grey(0, 0), 255]);
    expect(paper.at(5, 0)).toEqual([...grey(5, 0), 255]);
    // Blending twice would give a strength of 0.36 (1 - 0.8 * 0.8) instead of 0.2.
    expectNear(paper.at(24, 24), blend(ink, 0.2, grey(24, 24)));
    // The nesting fixes the order: minor line first, major over it.
    expectNear(paper.at(120, 24), blend(ink, 0.42, blend(ink, 0.2, grey(120, 24))));
    expectNear(paper.at(120, 120), blend(ink, 0.42, grey(120, 120)));
  });

  it('follows the grid spacing', () => {
    const paper = drawn(0.93, 'graph', 16);
    const v = (x: number): number => paper.plain(x, 3);
    expectNear(paper.at(16, 3), blend(GRAPH_INK_LIGHT_PAPER, 0.2, [v(16), v(16), v(16)]));
    expect(paper.at(24, 3)).toEqual([v(24), v(24), v(24), 255]);
    // Every fifth line is major, so with spacing 16 the first is at 80.
    expectNear(paper.at(80, 3), blend(GRAPH_INK_LIGHT_PAPER, 0.42, [v(80), v(80), v(80)]));
  });

  it('rules lines over what a context already holds', () => {
    page.paperBrightness = 0.2;
    page.paperGridSpacing = 10;
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 20;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.fillStyle = 'rgb(10, 20, 30)';
    ctx.fillRect(0, 0, 60, 20);
    page.drawGraphPaper(ctx, 60, 20);
    const px = (x: number, y: number): number[] => Array.from(ctx.getImageData(x, y, 1, 1).data);
    expectNear(px(10, 5), blend(GRAPH_INK_DARK_PAPER, 0.2, [10, 20, 30]));
    expectNear(px(50, 5), blend(GRAPH_INK_DARK_PAPER, 0.42, [10, 20, 30]));
    // A pixel between lines keeps the earlier fill, so drawGraphPaper lays no paper of its own.
    expect(px(11, 5)).toEqual([10, 20, 30, 255]);
  });
});
