/*
 * Pins down the arithmetic that places a progress track, its speech bubble and its step labels,
 * using plain numbers and no rendering. The three functions are tested separately: each gets a
 * width or a position and returns pixel offsets from the left edge. The cases concentrate on the
 * ends of the track, where centring has to give way to clamping.
 */
import { bubblePlacement, stepLabelBoxes, trackGeometry } from '../track-geometry';

// The width is shared out in equal columns with a step in the middle of each. For 5 steps b is 80,
// so centre i is 80 × i + 40. With current 2 the truck stands half a column past 200, at 240, and
// the green rail runs from 40 to there, 200 wide.
describe('trackGeometry', () => {
  // W = 400 throughout; b is the column, c = b / 2.
  it.each([
    {
      name: '5 steps, current 2: green rail and truck half-way between the 3rd and 4th step',
      input: { stepCount: 5, current: 2, delivered: false },
      centres: [40, 120, 200, 280, 360],
      rail: { left: 40, width: 320 },
      fill: { left: 40, width: 200 },
      truck: 240,
    },
    {
      name: 'delivered: the green rail reaches the last step, no truck',
      input: { stepCount: 5, current: 2, delivered: true },
      centres: [40, 120, 200, 280, 360],
      rail: { left: 40, width: 320 },
      fill: { left: 40, width: 320 },
      truck: null,
    },
    {
      name: 'on the last step, not delivered: no truck, green half a column past the last centre',
      input: { stepCount: 4, current: 3, delivered: false },
      centres: [50, 150, 250, 350],
      rail: { left: 50, width: 300 },
      fill: { left: 50, width: 350 },
      truck: null,
    },
    {
      name: 'no steps: four columns',
      input: { stepCount: 0, current: 0, delivered: false },
      centres: [50, 150, 250, 350],
      rail: { left: 50, width: 300 },
      fill: { left: 50, width: 50 },
      truck: 100,
    },
    {
      name: 'one step: a rail of no length, no truck',
      input: { stepCount: 1, current: 0, delivered: false },
      centres: [200],
      rail: { left: 200, width: 0 },
      fill: { left: 200, width: 200 },
      truck: null,
    },
    {
      name: 'many steps',
      input: { stepCount: 8, current: 0, delivered: false },
      centres: [25, 75, 125, 175, 225, 275, 325, 375],
      rail: { left: 25, width: 350 },
      fill: { left: 25, width: 25 },
      truck: 50,
    },
    {
      name: 'a current index past the end keeps the green rail inside the width',
      input: { stepCount: 4, current: 9, delivered: false },
      centres: [50, 150, 250, 350],
      rail: { left: 50, width: 300 },
      fill: { left: 50, width: 400 },
      truck: null,
    },
    {
      name: 'a negative current index draws neither green rail nor truck',
      input: { stepCount: 4, current: -2, delivered: false },
      centres: [50, 150, 250, 350],
      rail: { left: 50, width: 300 },
      fill: { left: 50, width: 0 },
      truck: null,
    },
  ])('$name', ({ input, centres, rail, fill, truck }) => {
    const geometry = trackGeometry({ width: 400, ...input });
    expect(geometry.centres).toEqual(centres);
    expect(geometry.rail).toEqual(rail);
    expect(geometry.fill).toEqual(fill);
    // Null stands for no truck, which is not the same as a truck at offset 0.
    expect(geometry.truck).toBe(truck);
  });
});

// The bubble's left is x − 50, held between 0 and 200; the pointer's left is x − 5, held between 6
// and 284 (300 − 6 − 10). For x = 20 that gives −30, held at 0, and 15; for x = 290 it gives 240,
// held at 200, and 285, held at 284.
describe('bubblePlacement', () => {
  // Track 300 wide, bubble 100 wide, pointer 10 wide, corner radius 6.
  it.each([
    { name: 'centred over x in the middle', x: 150, left: 100, pointerLeft: 145 },
    { name: 'held at the left edge, pointer still over x', x: 20, left: 0, pointerLeft: 15 },
    { name: 'pointer kept off the rounded corner at the far left', x: 2, left: 0, pointerLeft: 6 },
    { name: 'held at the right edge, pointer still over x', x: 290, left: 200, pointerLeft: 284 },
    { name: 'pointer kept off the rounded corner at the far right', x: 299, left: 200, pointerLeft: 284 },
  ])('$name', ({ x, left, pointerLeft }) => {
    expect(bubblePlacement(x, 300, 100)).toEqual({ left, pointerLeft });
  });

  // Here the right-hand limit is 300 − 400 = −100. The left edge has to win over it, or the start
  // of the text would be cut off.
  it('starts a bubble wider than the track at its left edge', () => {
    expect(bubblePlacement(150, 300, 400).left).toBe(0);
  });
});

describe('stepLabelBoxes', () => {
  // A box is two columns wide around its step, and neighbours alternate between rows. Step 1 has
  // its centre at 69, so its box runs from 23 to 115. Step 0 would start at −23 and is cut to 0,
  // leaving 69; step 5 would end at 299 and is cut to 276.
  it('keeps every label, in two staggered rows whose boxes meet without overlapping', () => {
    const boxes = stepLabelBoxes(6, 46);
    expect(boxes.map((b) => [b.row, b.left, b.width, b.align])).toEqual([
      [0, 0, 69, 'left'],
      [1, 23, 92, 'center'],
      [0, 69, 92, 'center'],
      [1, 115, 92, 'center'],
      [0, 161, 92, 'center'],
      [1, 207, 69, 'right'],
    ]);
    // Each box is centred on its step, except where an end of the track cuts it.
    for (const b of boxes.slice(1, -1)) expect(b.left + b.width / 2).toBe(46 * b.index + 23);
  });

  // With five steps of 40 the last centre is 180, so its box would run from 140 to 220 and is cut
  // at 200, leaving 60. It shares row 0 with the first box.
  it('with an odd count the last box keeps to the right edge', () => {
    expect(stepLabelBoxes(5, 40).map((b) => [b.row, b.left, b.width, b.align])).toEqual([
      [0, 0, 60, 'left'],
      [1, 20, 80, 'center'],
      [0, 60, 80, 'center'],
      [1, 100, 80, 'center'],
      [0, 140, 60, 'right'],
    ]);
  });
});
