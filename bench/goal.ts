// Each benchmark prints its figures beside the goal they are held to, marked met or not.

/** The middle value of `values` (the upper one of the two middle values of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** "goal ≤ 1.50×: met" style text for a figure that must stay at or below `limit`. */
export function atMost(value: number, limit: number, unit = '×'): string {
  const met = value <= limit;
  return `goal ≤ ${limit}${unit}: ${met ? 'met' : 'NOT met'}`;
}
