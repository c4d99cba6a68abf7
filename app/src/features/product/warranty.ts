/** The warranty line of a product page; null when the product states none (or a negative figure). */
export function formatWarranty(months: number | null | undefined): string | null {
  if (months === null || months === undefined || !Number.isFinite(months) || months < 0) return null;
  if (months === 0) return 'No warranty';
  if (months % 12 !== 0) return `${months} month${months === 1 ? '' : 's'} warranty`;
  const years = months / 12;
  return `${years} year${years === 1 ? '' : 's'} warranty`;
}
