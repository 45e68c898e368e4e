// Generated values for the screens that must draw any reply: texts that never spell what a broken
// field would show, and JSON values of every kind.
import fc from 'fast-check';

/** Texts that a broken field would show for a missing or odd value; generated texts avoid them. */
export const LEAKS = /\b(null|undefined|NaN)\b|\[object Object\]/;

/** Texts of up to `maxLength` characters free of `LEAKS`, leaves of every JSON kind, and small lists and maps of them. */
export function oddJson(maxLength: number): {
  text: fc.Arbitrary<string>;
  leaf: fc.Arbitrary<unknown>;
  anyJson: fc.Arbitrary<unknown>;
} {
  const text = fc.string({ maxLength }).filter((s) => !LEAKS.test(s));
  const leaf = fc.oneof(
    text,
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  );
  const anyJson = fc.oneof(
    leaf,
    fc.array(leaf, { maxLength: 3 }),
    fc.dictionary(text, leaf, { maxKeys: 3 }),
  );
  return { text, leaf, anyJson };
}

/** Picks `usual` `weight` times for each time it picks `other`. */
export function usuallyElse(
  other: fc.Arbitrary<unknown>,
  weight: number,
): (usual: fc.Arbitrary<unknown>) => fc.Arbitrary<unknown> {
  return (usual) => fc.oneof({ weight, arbitrary: usual }, { weight: 1, arbitrary: other });
}
