/*
 * Checks the arithmetic behind drawing only part of a long list, without rendering. `RowHeights`
 * turns measured and estimated heights into offsets, `rowsBetween` finds the rows that a stretch
 * of pixels touches, and `nextRange` moves the mounted rows towards the wanted ones in limited
 * steps. Ranges include `start` and exclude `end`.
 */
import { nextRange, RowHeights, rowsBetween } from '@/shared/widgets/windowing';

describe('RowHeights', () => {
  it('counts unmeasured rows with the average of their type, else the default, and remeasures in place', () => {
    const h = new RowHeights(100);
    h.measured('a', 'grid', 300);
    h.measured('b', 'grid', 340);
    h.measured('t', 'text', 20);
    // The grid average is (300 + 340) / 2 = 320, so x ends at 300 + 320 = 620. y takes the text
    // average of 20, and z, of a type never measured, the default 100.
    expect(Array.from(h.offsets(['a', 'x', 't', 'y', 'z'], ['grid', 'grid', 'text', 'text', 'rail']))).toEqual([
      0, 300, 620, 640, 660, 760,
    ]);
    // A row that grows replaces its old height in the type's average instead of counting twice.
    expect(h.measured('a', 'grid', 380)).toBe(true);
    // A change of 0.2 is reported as no change, so rounding noise causes no new layout.
    expect(h.measured('a', 'grid', 380.2)).toBe(false);
    // (380 + 340) / 2 = 360.
    expect(h.heightOf('x', 'grid')).toBe(360);
  });
});

describe('rowsBetween', () => {
  // Six offsets describe five rows: row i runs from entry i to entry i + 1, and the last entry is
  // the total height.
  const offsets = Float64Array.from([0, 100, 150, 400, 420, 1000]);
  it.each([
    ['the top rows', 0, 120, { start: 0, end: 2 }],
    ['a window inside one tall row', 500, 600, { start: 4, end: 5 }],
    ['a row edge is not an overlap', 100, 150, { start: 1, end: 2 }],
    ['above the first row', -300, 50, { start: 0, end: 1 }],
    ['past the end keeps the last row', 2000, 2500, { start: 4, end: 5 }],
  ])('%s', (_name, top, bottom, range) => {
    expect(rowsBetween(offsets, top, bottom)).toEqual(range);
  });
  it('is empty without rows', () => {
    // A single offset is the total height of zero rows.
    expect(rowsBetween(Float64Array.from([0]), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('nextRange', () => {
  it.each([
    // current, needed (on screen), wanted (with overscan), budget → next
    ['then grows below first', [0, 4], [0, 4], [0, 9], 3, [0, 7]],
    ['and above once below is full', [5, 12], [6, 9], [2, 12], 3, [2, 12]],
    ['splits the budget when below needs less', [5, 11], [6, 9], [2, 12], 3, [3, 12]],
    ['drops rows that left the overscan', [0, 20], [10, 14], [6, 18], 3, [6, 18]],
    ['a jump far away starts at the top of the screen', [0, 10], [50, 54], [46, 58], 3, [50, 53]],
    ['the screen comes before the overscan', [10, 12], [8, 16], [4, 20], 3, [10, 15]],
    ['a screen taller than the budget fills over several steps', [50, 53], [50, 54], [46, 58], 3, [50, 56]],
  ])('%s', (_name, current, needed, wanted, budget, next) => {
    const r = (pair: number[]) => ({ start: pair[0], end: pair[1] });
    // With a budget of 3, [5, 11] wanting [2, 12] gains one row below and spends the other two
    // above, giving [3, 12].
    expect(nextRange(r(current as number[]), r(needed as number[]), r(wanted as number[]), budget as number)).toEqual(
      r(next as number[]),
    );
  });
});
