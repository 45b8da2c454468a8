/**
 * A tiny raster painter for the seed pictures: shapes are signed distance functions
 * (negative inside), so every edge is anti-aliased by its distance to the pixel centre.
 */

export type Rgb = readonly [number, number, number];

export interface Shape {
  /** Bounding box in pixels: x0, y0, x1, y1. */
  box: readonly [number, number, number, number];
  dist(x: number, y: number): number;
}

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    const { width, height, data } = this;
    const rowBytes = width * 4;
    for (let y = 0; y < height; y++) {
      const t = height > 1 ? y / (height - 1) : 0;
      const start = y * rowBytes;
      data[start] = top[0] + (bottom[0] - top[0]) * t;
      data[start + 1] = top[1] + (bottom[1] - top[1]) * t;
      data[start + 2] = top[2] + (bottom[2] - top[2]) * t;
      for (let filled = 4; filled < rowBytes; filled *= 2) {
        data.copyWithin(start + filled, start, start + Math.min(filled, rowBytes - filled));
      }
    }
  }

  /**
   * Every shape's distance changes by at most one per pixel moved, so one sample at the centre
   * of a block tells whether the whole block lies inside or outside; only blocks on an edge
   * are sampled pixel by pixel.
   */
  fill(shape: Shape, color: Rgb, alpha = 1): void {
    const { width, height } = this;
    const x0 = Math.max(0, Math.floor(shape.box[0]) - 1);
    const y0 = Math.max(0, Math.floor(shape.box[1]) - 1);
    const x1 = Math.min(width - 1, Math.ceil(shape.box[2]) + 1);
    const y1 = Math.min(height - 1, Math.ceil(shape.box[3]) + 1);
    const reach = BLOCK * Math.SQRT1_2 + 0.5;
    // every pixel is opaque, so an opaque colour is written as whole RGBA words
    const solid = alpha === 1 ? Buffer.from([color[0], color[1], color[2], 255]) : null;
    for (let by = y0; by <= y1; by += BLOCK) {
      const ey = Math.min(by + BLOCK - 1, y1);
      for (let bx = x0; bx <= x1; bx += BLOCK) {
        const ex = Math.min(bx + BLOCK - 1, x1);
        const d = shape.dist((bx + ex + 1) / 2, (by + ey + 1) / 2);
        if (d > reach) continue;
        if (solid && d < -reach) {
          for (let y = by; y <= ey; y++) this.data.fill(solid, (y * width + bx) * 4, (y * width + ex + 1) * 4);
          continue;
        }
        for (let y = by; y <= ey; y++) {
          for (let x = bx; x <= ex; x++) {
            const coverage = d < -reach ? 1 : 0.5 - shape.dist(x + 0.5, y + 0.5);
            if (coverage > 0) this.blend((y * width + x) * 4, color, Math.min(coverage, 1) * alpha);
          }
        }
      }
    }
  }

  private blend(i: number, color: Rgb, a: number): void {
    const data = this.data;
    data[i] = data[i]! + (color[0] - data[i]!) * a;
    data[i + 1] = data[i + 1]! + (color[1] - data[i + 1]!) * a;
    data[i + 2] = data[i + 2]! + (color[2] - data[i + 2]!) * a;
  }
}

const BLOCK = 8;

/** Math.hypot is several times slower, and the painter calls this for every pixel. */
function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    dist: (x, y) => len(x - cx, y - cy) - r,
  };
}

/** An ellipse turned by `angle` radians; the distance is approximate, good enough for edges. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const reach = Math.max(rx, ry);
  const scale = Math.min(rx, ry);
  return {
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
    dist: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      return (len(u, v) - 1) * scale;
    },
  };
}

export function roundedRect(cx: number, cy: number, w: number, h: number, r: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const hw = w / 2 - r;
  const hh = h / 2 - r;
  const reach = len(w, h) / 2;
  return {
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
    dist: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const qx = Math.abs(dx * cos + dy * sin) - hw;
      const qy = Math.abs(-dx * sin + dy * cos) - hh;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
}

/** A stroke of radius r between two points. */
export function capsule(x1: number, y1: number, x2: number, y2: number, r: number): Shape {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const len2 = vx * vx + vy * vy || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    dist: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / len2));
      return len(x - x1 - vx * t, y - y1 - vy * t) - r;
    },
  };
}

/** A convex polygon, points in clockwise or anticlockwise order. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  let area = 0;
  points.forEach(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % points.length]!;
    area += x * ny - nx * y;
  });
  const orient = area > 0 ? 1 : -1;
  const edges = points.map(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % points.length]!;
    const edge = len(nx - x, ny - y) || 1;
    return { x, y, nx: (orient * (ny - y)) / edge, ny: (orient * (x - nx)) / edge };
  });
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    dist: (px, py) => {
      let d = -Infinity;
      for (const e of edges) d = Math.max(d, (px - e.x) * e.nx + (py - e.y) * e.ny);
      return d;
    },
  };
}

/** The part of `shape` on the side of the line through (x, y) that the normal (nx, ny) points away from. */
export function cut(shape: Shape, x: number, y: number, nx: number, ny: number): Shape {
  const norm = len(nx, ny) || 1;
  return {
    box: shape.box,
    dist: (px, py) => Math.max(shape.dist(px, py), ((px - x) * nx + (py - y) * ny) / norm),
  };
}

export function ring(cx: number, cy: number, r: number, thickness: number): Shape {
  const outer = r + thickness / 2;
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    dist: (x, y) => Math.abs(len(x - cx, y - cy) - r) - thickness / 2,
  };
}

export function shade(color: Rgb, amount: number): Rgb {
  const towards = amount > 0 ? 255 : 0;
  const t = Math.abs(amount);
  return [
    Math.round(color[0] + (towards - color[0]) * t),
    Math.round(color[1] + (towards - color[1]) * t),
    Math.round(color[2] + (towards - color[2]) * t),
  ];
}
