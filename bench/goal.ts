// Each benchmark prints its figures beside the goal they are held to, marked met or not.

/** "goal ≤ 1.50×: met" style text for a figure that must stay at or below `limit`. */
export function atMost(value: number, limit: number, unit = '×'): string {
  const met = value <= limit;
  return `goal ≤ ${limit}${unit}: ${met ? 'met' : 'NOT met'}`;
}
