/*
 * Checks the scaling arithmetic of fitToBox on fixed sizes, mostly with a box of 600 by 600.
 */
import { describe, expect, it } from 'vitest';
import { fitToBox } from './fitToBox';

const BOX = { width: 600, height: 600 };

describe('fitToBox', () => {
  // The smaller ratio decides: 200 by 900 scales by 600/900, so the width 133.33 rounds to 133.
  // The strip scales by 0.06, where 4 becomes 0.24, rounds to 0 and is lifted to 1.
  it.each([
    ['a landscape picture to the box width', 4000, 3000, 600, 450],
    ['a portrait picture to the box height', 3000, 4000, 450, 600],
    ['a square picture to the box', 1200, 1200, 600, 600],
    ['a picture wider than the box but not taller', 1200, 300, 600, 150],
    ['a picture taller than the box but not wider', 200, 900, 133, 600],
    ['a picture that fits, unchanged (never scaled up)', 320, 240, 320, 240],
    ['a picture exactly the size of the box', 600, 600, 600, 600],
    ['a thin strip to at least one pixel', 10000, 4, 600, 1],
  ])('scales %s', (_case, width, height, expectedWidth, expectedHeight) => {
    expect(fitToBox({ width, height }, BOX)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  it('fits a box that is not square', () => {
    expect(fitToBox({ width: 1000, height: 1000 }, { width: 800, height: 400 })).toEqual({ width: 400, height: 400 });
  });
});
