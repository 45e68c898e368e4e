/**
 * The `tel:` address of a telephone number as people write it ("+86 139 1234 5678",
 * "(0755) 8888-1234"): its digits, with the leading + of an international number. Spaces, dashes,
 * dots and brackets only group the digits and are dropped. Anything else (letters, a second
 * number after a slash, an extension) could make a tap dial a wrong number, so such a text, like
 * one without digits, gets no address.
 */
export function telHref(text: string): string | null {
  const dialable = text.replace(/[\s\-\u2010-\u2015.()\uFF08\uFF09]/g, '');
  return /^\+?\d+$/.test(dialable) ? `tel:${dialable}` : null;
}
