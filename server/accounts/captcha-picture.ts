/*
 * Paints a short code as a noisy PNG, built up in layers on one shared canvas: tinted ground,
 * faint blobs, glyphs, curves, specks. Glyphs are point lists in a unit box that are scaled,
 * turned and moved into place, then painted segment by segment. The finished pixels are resampled
 * along a sine wave into a second buffer, which is the one encoded. Every random choice here goes
 * through the `rand` handed down from the entry point, so a repeatable `rand` repeats the choices.
 */
import { Canvas, capsule, circle, type Rgb } from '../db/draw.js';
import { encodePng } from '../db/png.js';

/**
 * Consecutive points are joined and nothing closes the path, so a closed shape such as D has to
 * repeat its first point.
 */
type Stroke = ReadonlyArray<readonly [number, number]>;

// Each glyph as strokes in a unit box, x to the right and y downwards.
const P_BOWL: Stroke = [[0, 1], [0, 0], [0.65, 0], [1, 0.15], [1, 0.4], [0.65, 0.55], [0, 0.55]];
/**
 * Used only turned by half a circle, as the 9: (0.85, 0.05) becomes (0.15, 0.95).
 */
const SIX: Stroke = [
  [0.85, 0.05], [0.5, 0], [0.15, 0.2], [0, 0.6], [0.1, 0.9], [0.4, 1], [0.75, 0.95], [0.95, 0.75],
  [0.85, 0.5], [0.5, 0.45], [0.15, 0.55], [0.02, 0.65],
];
/**
 * Has an entry for each character of `CAPTCHA_ALPHABET`; one added there needs strokes here too,
 * since a character without an entry is drawn as nothing.
 */
const GLYPHS: Record<string, Stroke[]> = {
  A: [[[0, 1], [0.5, 0], [1, 1]], [[0.22, 0.6], [0.78, 0.6]]],
  C: [[[0.95, 0.15], [0.7, 0], [0.3, 0], [0.05, 0.25], [0.05, 0.75], [0.3, 1], [0.7, 1], [0.95, 0.85]]],
  D: [[[0, 0], [0, 1], [0.55, 1], [0.9, 0.8], [1, 0.5], [0.9, 0.2], [0.55, 0], [0, 0]]],
  E: [[[1, 0], [0, 0], [0, 1], [1, 1]], [[0, 0.5], [0.75, 0.5]]],
  F: [[[1, 0], [0, 0], [0, 1]], [[0, 0.5], [0.75, 0.5]]],
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.5], [1, 0.5]]],
  J: [[[0.2, 0], [0.9, 0]], [[0.65, 0], [0.65, 0.8], [0.45, 1], [0.2, 1], [0.05, 0.8]]],
  K: [[[0, 0], [0, 1]], [[1, 0], [0, 0.62]], [[0.3, 0.42], [1, 1]]],
  M: [[[0, 1], [0, 0], [0.5, 0.6], [1, 0], [1, 1]]],
  N: [[[0, 1], [0, 0], [1, 1], [1, 0]]],
  P: [P_BOWL],
  R: [P_BOWL, [[0.45, 0.55], [1, 1]]],
  T: [[[0, 0], [1, 0]], [[0.5, 0], [0.5, 1]]],
  U: [[[0, 0], [0, 0.75], [0.25, 1], [0.75, 1], [1, 0.75], [1, 0]]],
  V: [[[0, 0], [0.5, 1], [1, 0]]],
  W: [[[0, 0], [0.25, 1], [0.5, 0.35], [0.75, 1], [1, 0]]],
  X: [[[0, 0], [1, 1]], [[1, 0], [0, 1]]],
  Y: [[[0, 0], [0.5, 0.5], [1, 0]], [[0.5, 0.5], [0.5, 1]]],
  3: [[[0.05, 0.1], [0.3, 0], [0.75, 0], [0.95, 0.2], [0.9, 0.38], [0.55, 0.48], [0.9, 0.6], [1, 0.8], [0.75, 1], [0.3, 1], [0.05, 0.9]]],
  4: [[[0.7, 1], [0.7, 0], [0, 0.7], [1, 0.7]]],
  7: [[[0, 0], [1, 0], [0.4, 1]]],
  9: [SIX.map(([x, y]) => [1 - x, 1 - y] as const)],
};

export const CAPTCHA_WIDTH = 160;
export const CAPTCHA_HEIGHT = 60;

function between(rand: () => number, low: number, high: number): number {
  return low + (high - low) * rand();
}

/**
 * With `rand` below 1 no channel exceeds 159, while the ground's start at 225, which keeps the
 * marks legible.
 */
function darkColour(rand: () => number): Rgb {
  return [Math.floor(between(rand, 10, 120)), Math.floor(between(rand, 10, 110)), Math.floor(between(rand, 60, 160))];
}

function polyline(canvas: Canvas, points: ReadonlyArray<readonly [number, number]>, r: number, colour: Rgb, alpha = 1): void {
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i - 1]!;
    const [x2, y2] = points[i]!;
    canvas.fill(capsule(x1, y1, x2, y2, r), colour, alpha);
  }
}

function drawGlyph(canvas: Canvas, char: string, cx: number, cy: number, rand: () => number): void {
  const w = between(rand, 20, 25);
  const h = between(rand, 32, 38);
  const angle = between(rand, -0.35, 0.35);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const colour = darkColour(rand);
  const r = between(rand, 2.2, 2.9);
  for (const stroke of GLYPHS[char] ?? []) {
    const points = stroke.map(([u, v]) => {
      // Measured from the middle of the box, so that the turn below leaves the glyph centred on
      // (cx, cy): with w = 24, u = 1 gives dx = 12.
      const dx = (u - 0.5) * w;
      const dy = (v - 0.5) * h;
      return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos] as const;
    });
    polyline(canvas, points, r, colour);
  }
}

/** Shift every row sideways along a sine wave, blending neighbours so that edges stay smooth. */
function wave(canvas: Canvas, rand: () => number): Buffer {
  const { width, height, data } = canvas;
  // A separate buffer, because the pixels still to come in a row must read unshifted values from
  // `data`.
  const out = Buffer.alloc(data.length);
  const amplitude = between(rand, 1.5, 3);
  const period = between(rand, 28, 44);
  const phase = between(rand, 0, Math.PI * 2);
  for (let y = 0; y < height; y++) {
    const shift = amplitude * Math.sin((y / period) * Math.PI * 2 + phase);
    for (let x = 0; x < width; x++) {
      // Stops short of the last column so that the right neighbour stays in the same row: at width
      // 160 the limit is 158.999, giving x0 = 158 and a neighbour at 159. Positions beyond an edge
      // repeat that edge.
      const sx = Math.min(width - 1.001, Math.max(0, x + shift));
      const x0 = Math.floor(sx);
      const t = sx - x0;
      const a = (y * width + x0) * 4;
      const b = a + 4;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = data[a + c]! * (1 - t) + data[b + c]! * t;
      out[o + 3] = 255;
    }
  }
  return out;
}

/**
 * The picture of a captcha code: the characters turned, scaled and coloured at random over a
 * tinted ground, crossed by curves and speckled, then waved, so that it reads to a person but is
 * no plain text. A new drawing at every call.
 */
export function drawCaptcha(code: string, rand: () => number = Math.random): Buffer {
  const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const tint = (): Rgb => [Math.floor(between(rand, 225, 250)), Math.floor(between(rand, 225, 250)), Math.floor(between(rand, 225, 250))];
  canvas.verticalGradient(tint(), tint());
  for (let i = 0; i < 60; i++) {
    canvas.fill(circle(rand() * CAPTCHA_WIDTH, rand() * CAPTCHA_HEIGHT, between(rand, 2, 6)), darkColour(rand), 0.12);
  }
  // Leaves 8 pixels at each side: four characters get cells of 36, centred at 26, 62, 98 and 134
  // before the jitter.
  const cell = (CAPTCHA_WIDTH - 16) / code.length;
  [...code].forEach((char, i) => {
    drawGlyph(canvas, char, 8 + cell * (i + 0.5) + between(rand, -3, 3), CAPTCHA_HEIGHT / 2 + between(rand, -4, 4), rand);
  });
  for (let line = 0; line < 4; line++) {
    const y0 = between(rand, 8, CAPTCHA_HEIGHT - 8);
    const bend = between(rand, -14, 14);
    const phase = between(rand, 0, Math.PI);
    const points: Array<readonly [number, number]> = [];
    for (let x = -4; x <= CAPTCHA_WIDTH + 4; x += 8) {
      points.push([x, y0 + bend * Math.sin((x / CAPTCHA_WIDTH) * Math.PI * 1.5 + phase)]);
    }
    polyline(canvas, points, between(rand, 0.6, 1.1), darkColour(rand), 0.8);
  }
  for (let i = 0; i < 220; i++) {
    canvas.fill(circle(rand() * CAPTCHA_WIDTH, rand() * CAPTCHA_HEIGHT, between(rand, 0.5, 1.2)), darkColour(rand), 0.7);
  }
  // Waved last, so that glyphs, curves and specks bend together.
  return encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, wave(canvas, rand));
}
