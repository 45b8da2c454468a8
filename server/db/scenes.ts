/*
 * Paints simple pictures of goods by filling shapes on a canvas. `paintScene` picks the painter
 * for the scene's kind, and painters place their shapes as fractions of the scene's size around
 * its centre, so one drawing serves many sizes. Later fills cover earlier ones, which makes the
 * order of calls the depth order, from back to front. Variation comes from the caller's `rand`, so
 * adding, dropping or moving a draw changes what follows from the same source.
 */
import {
  type Canvas,
  type Rgb,
  capsule,
  circle,
  cut,
  ellipse,
  polygon,
  ring,
  roundedRect,
  shade,
} from './draw.js';

/** The kind of goods a picture shows; each sub-class names one. */
export type SceneKind =
  | 'dumpling'
  | 'bun'
  | 'flatbread'
  | 'meat'
  | 'poultry'
  | 'fish'
  | 'shrimp'
  | 'dairy'
  | 'ball'
  | 'sauce'
  | 'vegetable'
  | 'fries'
  | 'coin';

export interface Scene {
  kind: SceneKind;
  /** colour of the goods themselves */
  color: Rgb;
  /** centre and size of the square the scene fills */
  cx: number;
  /**
   * The y axis grows downwards, so subtracting from `cy` moves a shape up.
   */
  cy: number;
  /**
   * In canvas pixels. It sets the scale only: a scene larger than the canvas is allowed and serves
   * as a close-up.
   */
  size: number;
  /**
   * Expected to return values from 0 up to, but not including, 1; `jitter` and the counts below
   * rely on it.
   */
  rand: () => number;
}

const WHITE: Rgb = [255, 255, 255];
/**
 * Filled at low opacity, 0.1 to 0.15, so that it darkens what lies below instead of hiding it.
 */
const SHADOW: Rgb = [60, 60, 80];

/**
 * Spreads a draw evenly around zero, from -spread to +spread: with a spread of 0.3, a draw of 0.75
 * gives 0.15.
 */
function jitter(rand: () => number, spread: number): number {
  return (rand() - 0.5) * 2 * spread;
}

/**
 * The shadow is moved right and down and goes first, so only a sliver shows beyond the white rim.
 * The thin ring then marks the edge between the rim and the inner disc.
 */
function plate(c: Canvas, cx: number, cy: number, r: number): void {
  c.fill(circle(cx + r * 0.04, cy + r * 0.06, r), SHADOW, 0.12);
  c.fill(circle(cx, cy, r), WHITE);
  c.fill(circle(cx, cy, r * 0.8), [238, 240, 245]);
  c.fill(ring(cx, cy, r * 0.8, r * 0.03), [222, 225, 232]);
}

/**
 * `w` and `h` are full width and height around the centre, unlike the radius that `plate` and
 * `bowl` take.
 */
function tray(c: Canvas, cx: number, cy: number, w: number, h: number, tint: Rgb): void {
  c.fill(roundedRect(cx + w * 0.02, cy + h * 0.04, w, h, h * 0.18), SHADOW, 0.12);
  c.fill(roundedRect(cx, cy, w, h, h * 0.18), WHITE);
  c.fill(roundedRect(cx, cy, w * 0.88, h * 0.8, h * 0.14), shade(tint, 0.82));
}

function bowl(c: Canvas, cx: number, cy: number, r: number, tint: Rgb): void {
  c.fill(ellipse(cx, cy + r * 0.95, r * 0.8, r * 0.12), SHADOW, 0.12);
  // `cut` drops the side its direction points to. Here that is up, which leaves the lower half of
  // the circle; the flat ellipse then covers the straight edge as the opening.
  c.fill(cut(circle(cx, cy, r), cx, cy, 0, -1), shade(tint, 0.3));
  c.fill(ellipse(cx, cy, r, r * 0.16), shade(tint, 0.55));
}

type Painter = (c: Canvas, s: Scene) => void;

/**
 * Typed as a full record, so a new `SceneKind` doesn't compile until it has a painter here.
 */
const painters: Record<SceneKind, Painter> = {
  dumpling(c, { cx, cy, size, color, rand }) {
    plate(c, cx, cy, size * 0.42);
    // Gives 3, 4 or 5 dumplings.
    const count = 3 + Math.floor(rand() * 3);
    for (let i = 0; i < count; i++) {
      // Spaced evenly round the plate, then moved by at most 0.3 radians, about 17 degrees. Even
      // with five, 72 degrees apart, neighbours keep their order.
      const a = (i / count) * Math.PI * 2 + jitter(rand, 0.3);
      const x = cx + Math.cos(a) * size * 0.17;
      const y = cy + Math.sin(a) * size * 0.17;
      // `turn` lays the dumpling along the plate's edge, and a further quarter turn points `nx`,
      // `ny` at the centre. The inner half is thus cut away: at `a` = 0 the dumpling sits on the
      // right and its straight side faces left.
      const turn = a + Math.PI / 2;
      const nx = Math.cos(turn + Math.PI / 2);
      const ny = Math.sin(turn + Math.PI / 2);
      const body = cut(ellipse(x, y, size * 0.13, size * 0.1, turn), x, y, nx, ny);
      c.fill(body, shade(color, -0.25));
      // Slightly smaller than the dark shape below it, which stays visible as an outline.
      c.fill(cut(ellipse(x, y, size * 0.12, size * 0.085, turn), x, y, nx, ny), color);
      const ex = Math.cos(turn) * size * 0.11;
      const ey = Math.sin(turn) * size * 0.11;
      // Runs along the straight side left by the cut and covers it as a seam.
      c.fill(capsule(x - ex, y - ey, x + ex, y + ey, size * 0.012), shade(color, -0.15));
    }
  },
  bun(c, { cx, cy, size, color, rand }) {
    plate(c, cx, cy, size * 0.42);
    const spots: Array<[number, number]> = [
      [-0.13, -0.08],
      [0.13, -0.08],
      [0, 0.13],
    ];
    for (const [dx, dy] of spots) {
      const x = cx + (dx + jitter(rand, 0.02)) * size;
      const y = cy + (dy + jitter(rand, 0.02)) * size;
      // Belongs inside the loop: each bun's shadow may fall on the buns painted before it.
      c.fill(circle(x + size * 0.01, y + size * 0.015, size * 0.13), SHADOW, 0.1);
      c.fill(circle(x, y, size * 0.13), color);
      c.fill(ring(x, y, size * 0.05, size * 0.012), shade(color, -0.12));
      c.fill(circle(x, y, size * 0.02), shade(color, -0.18));
    }
  },
  flatbread(c, { cx, cy, size, color, rand }) {
    plate(c, cx, cy, size * 0.42);
    for (let i = 0; i < 3; i++) {
      // Goes from the bottom of the stack to the top, at 0.06, 0.01 and -0.04 of the size, so each
      // bread partly covers the one before.
      const y = cy + (0.06 - i * 0.05) * size;
      const x = cx + jitter(rand, 0.03) * size;
      c.fill(ellipse(x, y, size * 0.3, size * 0.2), shade(color, -0.12));
      // Raised a little above the darker ellipse, whose lower edge then shows as the bread's
      // thickness.
      c.fill(ellipse(x, y - size * 0.012, size * 0.29, size * 0.19), color);
    }
    for (let i = 0; i < 6; i++) {
      const x = cx + jitter(rand, 0.18) * size;
      // Centred on the top bread, with a spread small enough to keep the green specks within its
      // outline.
      const y = cy - size * 0.05 + jitter(rand, 0.09) * size;
      c.fill(circle(x, y, size * 0.012), [90, 150, 70]);
    }
  },
  meat(c, { cx, cy, size, color, rand }) {
    tray(c, cx, cy, size * 0.82, size * 0.6, [200, 200, 210]);
    // One angle for both the pale layer and the meat, so that they turn together; the streaks add
    // their own deviation to it.
    const a = jitter(rand, 0.25);
    c.fill(ellipse(cx, cy, size * 0.3, size * 0.2, a), [250, 236, 226]);
    // Smaller than the pale layer and off its centre, which leaves a rim of uneven width.
    c.fill(ellipse(cx + size * 0.015, cy + size * 0.02, size * 0.26, size * 0.16, a), color);
    for (let i = 0; i < 5; i++) {
      const x = cx + jitter(rand, 0.17) * size;
      const y = cy + jitter(rand, 0.08) * size;
      c.fill(ellipse(x, y, size * 0.05, size * 0.01, a + jitter(rand, 0.6)), shade(color, 0.45), 0.8);
    }
  },
  poultry(c, { cx, cy, size, color, rand }) {
    tray(c, cx, cy, size * 0.82, size * 0.6, [220, 200, 170]);
    for (let i = 0; i < 3; i++) {
      const y = cy + (i - 1) * size * 0.15;
      const x = cx + jitter(rand, 0.04) * size;
      const a = jitter(rand, 0.2);
      // End of the bone, 0.2 of the size from the leg's middle along its angle. The bone and the
      // two circles of its knob come before the meat, which hides the inner end.
      const bx = x + Math.cos(a) * size * 0.2;
      const by = y + Math.sin(a) * size * 0.2;
      c.fill(capsule(x, y, bx, by, size * 0.022), [246, 240, 228]);
      c.fill(circle(bx + size * 0.012, by - size * 0.02, size * 0.028), [246, 240, 228]);
      c.fill(circle(bx + size * 0.012, by + size * 0.02, size * 0.028), [246, 240, 228]);
      c.fill(ellipse(x - size * 0.05, y, size * 0.14, size * 0.075, a), shade(color, -0.1));
      c.fill(ellipse(x - size * 0.055, y - size * 0.01, size * 0.125, size * 0.06, a), color);
    }
  },
  fish(c, { cx, cy, size, color, rand }) {
    tray(c, cx, cy, size * 0.86, size * 0.5, [170, 205, 230]);
    const y = cy + jitter(rand, 0.02) * size;
    const tail = cx + size * 0.24;
    // The tail's tip lies at 0.20 of the size right of the centre and the body reaches 0.25, so
    // the body, painted next, hides the joint.
    c.fill(
      polygon([
        [tail - size * 0.04, y],
        [tail + size * 0.13, y - size * 0.11],
        [tail + size * 0.13, y + size * 0.11],
      ]),
      shade(color, -0.1),
    );
    c.fill(ellipse(cx - size * 0.04, y, size * 0.29, size * 0.12), color);
    c.fill(ellipse(cx - size * 0.04, y + size * 0.05, size * 0.24, size * 0.05), shade(color, 0.35));
    c.fill(
      polygon([
        [cx - size * 0.06, y - size * 0.1],
        [cx + size * 0.06, y - size * 0.18],
        [cx + size * 0.08, y - size * 0.09],
      ]),
      shade(color, -0.1),
    );
    c.fill(circle(cx - size * 0.22, y - size * 0.025, size * 0.028), WHITE);
    // Set slightly further left than the white of the eye, so the fish looks ahead, away from its
    // tail.
    c.fill(circle(cx - size * 0.225, y - size * 0.025, size * 0.014), [30, 30, 40]);
  },
  shrimp(c, { cx, cy, size, color, rand }) {
    plate(c, cx, cy, size * 0.42);
    const spots: Array<[number, number]> = [
      [-0.12, -0.1],
      [0.12, -0.06],
      [-0.02, 0.14],
    ];
    for (const [dx, dy] of spots) {
      const x = cx + dx * size;
      const y = cy + dy * size;
      // Direction of the open side, free for each shrimp.
      const a = rand() * Math.PI * 2;
      const nx = Math.cos(a);
      const ny = Math.sin(a);
      // Half a ring remains, on the side facing away from `a`; it runs from 90 to 270 degrees past
      // `a`.
      c.fill(cut(ring(x, y, size * 0.08, size * 0.065), x, y, nx, ny), color);
      for (let k = 1; k < 4; k++) {
        // Puts the three lines at 135, 180 and 225 degrees past `a`, all on the half that the cut
        // keeps.
        const t = a + Math.PI / 2 + (k * Math.PI) / 4;
        const ix = x + Math.cos(t) * size * 0.05;
        const iy = y + Math.sin(t) * size * 0.05;
        c.fill(capsule(ix, iy, x + Math.cos(t) * size * 0.11, y + Math.sin(t) * size * 0.11, size * 0.005), shade(color, -0.2));
      }
      // 90 degrees past `a` is one of the two ends of the half ring, so the round end piece closes
      // it there.
      const tx = x + Math.cos(a + Math.PI / 2) * size * 0.08;
      const ty = y + Math.sin(a + Math.PI / 2) * size * 0.08;
      c.fill(circle(tx, ty, size * 0.03), shade(color, -0.15));
    }
  },
  dairy(c, { cx, cy, size, color, rand }) {
    const boxes: Array<[number, number]> = [
      [-0.12, 0.36],
      [0.13, 0.3],
    ];
    for (const [dx, h] of boxes) {
      const x = cx + dx * size;
      const w = size * 0.2;
      const bottom = cy + size * 0.3;
      // Both cartons stand on the same bottom line, so the random part changes only how far up
      // they reach.
      const top = bottom - (h + jitter(rand, 0.03)) * size;
      c.fill(ellipse(x, bottom, w * 0.6, size * 0.02), SHADOW, 0.15);
      c.fill(roundedRect(x, (top + bottom) / 2, w, bottom - top, size * 0.02), WHITE);
      // The base of the folded top lies one pixel inside the box, so that no gap shows between
      // them.
      c.fill(
        polygon([
          [x - w / 2, top + 1],
          [x, top - size * 0.09],
          [x + w / 2, top + 1],
        ]),
        shade(color, -0.1),
      );
      c.fill(roundedRect(x, top + (bottom - top) * 0.55, w, (bottom - top) * 0.35, 0), color);
      c.fill(circle(x + w * 0.18, top - size * 0.03, size * 0.018), shade(color, -0.3));
    }
  },
  ball(c, { cx, cy, size, color, rand }) {
    const rim = cy + size * 0.08;
    // Drawn once, so the nine balls of a picture share one radius, between 0.062 and 0.072 of the
    // size.
    const r = size * 0.062 + rand() * size * 0.01;
    const spots: Array<[number, number]> = [
      [-0.2, -0.02],
      [-0.07, -0.03],
      [0.07, -0.03],
      [0.2, -0.02],
      [-0.13, -0.12],
      [0.0, -0.13],
      [0.13, -0.12],
      [-0.06, -0.22],
      [0.07, -0.22],
    ];
    for (const [dx, dy] of spots) {
      const x = cx + dx * size;
      const y = rim + dy * size;
      c.fill(circle(x, y, r), shade(color, -0.1));
      c.fill(circle(x - r * 0.08, y - r * 0.08, r * 0.88), color);
      c.fill(circle(x - r * 0.35, y - r * 0.35, r * 0.22), shade(color, 0.6));
    }
    // Painted last, so that the bowl hides the lower parts of the front balls and they seem to lie
    // in it.
    bowl(c, cx, rim, size * 0.36, [120, 160, 200]);
  },
  sauce(c, { cx, cy, size, color, rand }) {
    const bottom = cy + size * 0.3;
    const jar = { x: cx - size * 0.1, w: size * 0.26, h: size * 0.34 };
    // Only the bottle's height varies. With these widths the jar ends at 0.03 and the bottle
    // starts at 0.09 of the size right of the centre, so they never touch.
    const bottle = { x: cx + size * 0.17, w: size * 0.16, h: size * 0.44 + jitter(rand, 0.03) * size };
    c.fill(ellipse(cx, bottom, size * 0.32, size * 0.025), SHADOW, 0.15);
    c.fill(roundedRect(bottle.x, bottom - bottle.h * 0.4, bottle.w, bottle.h * 0.8, size * 0.04), shade(color, -0.2));
    // Spans 0.775 to 1.025 of the bottle's height, while the body ends at 0.8; the overlap joins
    // neck and body.
    c.fill(roundedRect(bottle.x, bottom - bottle.h * 0.9, bottle.w * 0.4, bottle.h * 0.25, size * 0.015), shade(color, -0.3));
    c.fill(roundedRect(bottle.x, bottom - bottle.h * 0.4, bottle.w, bottle.h * 0.3, 0), [250, 244, 226]);
    c.fill(roundedRect(jar.x, bottom - jar.h / 2, jar.w, jar.h, size * 0.04), color);
    c.fill(roundedRect(jar.x, bottom - jar.h - size * 0.02, jar.w * 1.05, size * 0.07, size * 0.015), shade(color, -0.35));
    c.fill(roundedRect(jar.x, bottom - jar.h * 0.45, jar.w, jar.h * 0.36, 0), [250, 244, 226]);
    c.fill(capsule(jar.x - jar.w * 0.32, bottom - jar.h * 0.85, jar.x - jar.w * 0.32, bottom - jar.h * 0.7, size * 0.012), WHITE, 0.7);
  },
  vegetable(c, { cx, cy, size, color, rand }) {
    plate(c, cx, cy, size * 0.42);
    c.fill(ellipse(cx - size * 0.16, cy - size * 0.2, size * 0.14, size * 0.06, -0.6), [86, 160, 72]);
    c.fill(ellipse(cx + size * 0.17, cy - size * 0.19, size * 0.13, size * 0.055, 0.5), [110, 178, 84]);
    const colors: Rgb[] = [color, shade(color, 0.25), [240, 200, 70]];
    for (let i = 0; i < 46; i++) {
      const a = rand() * Math.PI * 2;
      // The square root spreads the pieces evenly over the disc. A draw of 0.25 gives half the
      // radius, so a quarter of the pieces fall in the inner quarter of the area; a plain draw
      // would crowd them in the middle.
      const d = Math.sqrt(rand()) * size * 0.27;
      const x = cx + Math.cos(a) * d;
      const y = cy + size * 0.03 + Math.sin(a) * d;
      // Colours go round in turn rather than by draw, so the 46 pieces split 16, 15 and 15.
      c.fill(circle(x, y, size * 0.028), colors[i % colors.length]!);
    }
  },
  fries(c, { cx, cy, size, color, rand }) {
    const top = cy - size * 0.02;
    for (let i = 0; i < 9; i++) {
      const x = cx + (i - 4) * size * 0.035;
      const h = size * (0.22 + rand() * 0.1);
      // Whatever its length, a stick ends 0.08 of the size below `top` before tilting, so the box
      // painted afterwards hides the lower ends.
      c.fill(roundedRect(x, top - h / 2 + size * 0.08, size * 0.035, h, size * 0.008, jitter(rand, 0.15)), color);
    }
    c.fill(
      polygon([
        [cx - size * 0.2, top],
        [cx + size * 0.2, top],
        [cx + size * 0.15, cy + size * 0.32],
        [cx - size * 0.15, cy + size * 0.32],
      ]),
      [214, 58, 52],
    );
    c.fill(circle(cx, cy + size * 0.14, size * 0.06), [246, 200, 70]);
  },
  // Takes neither the scene's colour nor its `rand`: the coin is the same gold whatever the caller
  // passes.
  coin(c, { cx, cy, size }) {
    const gold: Rgb = [238, 180, 60];
    c.fill(circle(cx + size * 0.02, cy + size * 0.03, size * 0.3), SHADOW, 0.15);
    c.fill(circle(cx, cy, size * 0.3), gold);
    c.fill(ring(cx, cy, size * 0.24, size * 0.025), shade(gold, -0.15));
    c.fill(roundedRect(cx, cy, size * 0.2, size * 0.04, size * 0.01), shade(gold, 0.5));
    c.fill(roundedRect(cx, cy, size * 0.04, size * 0.2, size * 0.01), shade(gold, 0.5));
  },
};

export function paintScene(canvas: Canvas, scene: Scene): void {
  painters[scene.kind](canvas, scene);
}

/** Soft background behind a picture, with a pale disc so the goods stand out. */
export function paintBackdrop(canvas: Canvas, tint: Rgb, rand: () => number): void {
  canvas.verticalGradient(shade(tint, 0.78), shade(tint, 0.55));
  const r = Math.min(canvas.width, canvas.height);
  // Takes exactly one draw, which moves the disc sideways between 0.2 and 0.8 of the width.
  // Callers that go on using the same `rand` depend on that count.
  canvas.fill(circle(canvas.width * (0.2 + rand() * 0.6), canvas.height * 0.45, r * 0.46), shade(tint, 0.88), 0.7);
}
