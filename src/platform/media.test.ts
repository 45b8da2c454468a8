import { describe, expect, it } from 'vitest';
import { scaledSize } from './media';

describe('scaledSize', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { width: 800, height: 600 }],
    ['a portrait photo', 3024, 4032, { width: 600, height: 800 }],
    ['a picture already small enough', 640, 480, { width: 640, height: 480 }],
    ['a very thin strip', 8000, 4, { width: 800, height: 1 }],
  ])('holds the longer side of %s to the limit, keeping its shape', (_name, width, height, expected) => {
    expect(scaledSize(width, height, 800)).toEqual(expected);
  });
});
