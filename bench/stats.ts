// Summaries of a bench's measurements. One definition for every line: the nearest-rank quantile, so each
// printed figure is a value that was measured (a median of round trips stays a whole number of reports).

/**
 * The nearest-rank `q`-quantile: the smallest measured value with at least `q` of the values at or below it.
 * For an even count the median is the lower of the middle two. A NaN (a run that measured nothing) or an
 * empty list gives NaN, so a failed measurement cannot hide behind the others.
 */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0 || values.some(Number.isNaN)) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
