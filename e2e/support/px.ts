/**
 * A layout length as the eye reads it: to the hundredth of a pixel.
 *
 * Boxes come back as floats that carry the position they were read at: a
 * block 120 high that sits at a fractional scroll offset reads 119.99997.
 * Comparing exact pixels then fails on the position, not on the size.
 */
export function px(n: number | undefined): number | undefined {
  return n === undefined ? undefined : Math.round(n * 100) / 100;
}
