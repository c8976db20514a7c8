/**
 * Picks percentiles from unsorted samples and formats figures as text.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Of four values, p 50 takes index 2, the upper middle; an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const median = (values: readonly number[]) => percentile(values, 50);

export const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;

export const ratio = (value: number, base: number) => `${(value / base).toFixed(2)} ×`;
