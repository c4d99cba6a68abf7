// Money is shown in whole rupees with Indian digit grouping: 1,23,45,678.

/** Shown in place of an amount that is not a finite number (a programming fault, never a price). */
const NO_AMOUNT = '₹—';

/** Whole rupees, halves rounded away from zero: `rupees(123456)` is "₹1,23,456", `rupees(-1500)` "-₹1,500". */
export function rupees(amount: number): string {
  if (!Number.isFinite(amount)) return NO_AMOUNT;
  const whole = Math.round(Math.abs(amount));
  // A negative amount that rounds to 0 is shown as "₹0", without a sign.
  const sign = amount < 0 && whole > 0 ? '-' : '';
  // String() switches to exponent notation from 1e21 on; BigInt keeps every digit.
  const digits = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  return `${sign}₹${groupIndian(digits)}`;
}

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const groups = [digits.slice(-3)];
  let rest = digits.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',');
}

/** A count with Indian digit grouping: `grouped(2315)` is "2,315", `grouped(123456)` "1,23,456". */
export function grouped(count: number): string {
  if (!Number.isFinite(count)) return '—';
  const whole = Math.round(Math.abs(count));
  return `${count < 0 && whole > 0 ? '-' : ''}${groupIndian(String(whole))}`;
}
