/*
 * Checks the size arithmetic for pictures on plain numbers, so no canvas or image file is needed.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize, widthScaledSize } from './media';

describe('scaledSize', () => {
  // For 640 × 480 the factor is capped at 1, so nothing grows. The strip's factor is 0.1: its
  // height of 0.4 rounds to 0 and is raised to 1.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 800, height: 600 }],
    ['a portrait photo', 3024, 4032, { width: 600, height: 800 }],
    ['a picture already small enough', 640, 480, { width: 640, height: 480 }],
    ['a very thin strip', 8000, 4, { width: 800, height: 1 }],
  ])('holds the longer side of %s to the limit, keeping its shape', (_name, width, height, expected) => {
    expect(scaledSize(width, height, 800)).toEqual(expected);
  });
});

describe('widthScaledSize', () => {
  // The portrait height is 4032 × 200 / 3024 = 266.67, rounded to 267.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 200, height: 150 }],
    ['a portrait photo', 3024, 4032, { width: 200, height: 267 }],
    ['a small picture, which grows to the width', 100, 50, { width: 200, height: 100 }],
    ['a very wide strip', 8000, 4, { width: 200, height: 1 }],
  ])('scales %s to the width, keeping its shape', (_name, width, height, expected) => {
    expect(widthScaledSize(width, height, 200)).toEqual(expected);
  });
});
