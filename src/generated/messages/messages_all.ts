import { messages as en } from './messages_en';
import { messages as zhCN } from './messages_zh_CN';

type Catalogue = Readonly<Record<string, string>>;

/** The catalogues compiled into the app, by name; the only names the loader knows. */
const catalogues: Readonly<Record<string, Catalogue>> = { en, zh_CN: zhCN };

const registered = new Map<string, Catalogue>();
let defaultLocale: string | null = null;

/**
 * The canonical form of a locale name: "C" is "en_ISO"; "ll-rest" or "ll_rest" (5 characters or
 * more) becomes "ll_rest", the rest upper-cased when shorter than 4 characters ("zh-cn" → "zh_CN");
 * anything else stays as it is.
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  const rest = name.slice(3);
  return name.slice(0, 2) + '_' + (rest.length < 4 ? rest.toUpperCase() : rest);
}

/** The names tried for `name`, in order: itself, its canonical form, its first two letters, "fallback". */
export function localeCandidates(name: string): string[] {
  return [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase(), 'fallback'];
}

/** The first candidate of `name` for which `known` holds, or undefined. */
function firstKnown(name: string, known: (candidate: string) => boolean): string | undefined {
  return localeCandidates(name).find(known);
}

/** Registers the catalogue that `name` resolves to; false when it names none. */
export function initializeMessages(name: string): Promise<boolean> {
  const chosen = firstKnown(name, (c) => Object.hasOwn(catalogues, c));
  if (chosen !== undefined) {
    const catalogue = catalogues[chosen];
    if (catalogue) registered.set(chosen, catalogue);
  }
  return Promise.resolve(chosen !== undefined);
}

/** Makes `name` the locale that message lookups use. */
export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** The text of `key` in the registered catalogue of the default locale, or undefined. */
export function lookupMessage(key: string): string | undefined {
  if (defaultLocale === null) return undefined;
  const chosen = firstKnown(defaultLocale, (c) => registered.has(c));
  const catalogue = chosen === undefined ? undefined : registered.get(chosen);
  return catalogue && Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
}
