/*
 * Checks the text of rupees against fixed examples, then its grouping, sign and value against
 * random amounts.
 */
import fc from 'fast-check';

import { rupees } from '@/core/utils/format';

describe('rupees', () => {
  // Rounding works on the absolute value, so -2.5 gives 3 with a sign, where Math.round(-2.5)
  // would give -2. 1e21 has 22 digits: 1, nine pairs and the last three.
  it.each<[number, string]>([
    [0, '₹0'],
    [7, '₹7'],
    [999, '₹999'],
    [999.5, '₹1,000'],
    [1234, '₹1,234'],
    [12345, '₹12,345'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [2.5, '₹3'],
    [2.4999, '₹2'],
    [0.49999999999999994, '₹0'],
    [-2.5, '-₹3'],
    [-1500, '-₹1,500'],
    [-1234.4, '-₹1,234'],
    [-0.4, '₹0'],
    [-0, '₹0'],
    [1e21, `₹1${',00'.repeat(9)},000`],
    [NaN, '₹—'],
    [Infinity, '₹—'],
    [-Infinity, '₹—'],
  ])('rupees(%p) is %p', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  it('always writes the rounded whole amount in groups of two before the last three', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (amount) => {
        const text = rupees(amount);
        const whole = Math.round(Math.abs(amount));
        const match = /^(-?)₹(\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3})$/.exec(text);
        expect(match).not.toBeNull();
        // The sign depends on the rounded amount too: -0.4 becomes 0 and carries none.
        expect(match![1] === '-').toBe(amount < 0 && whole > 0);
        expect(Number(match![2].replace(/,/g, ''))).toBe(whole);
      }),
    );
  });
});
