import { expect, test } from 'vitest';
import { telHref } from './tel_href';

test.each([
  ['+86 139 1234 5678', 'tel:+8613912345678'],
  ['13912345678', 'tel:13912345678'],
  ['(0755) 8888-1234', 'tel:075588881234'],
  ['+852 6123.4567', 'tel:+85261234567'],
  ['\u00a0+86\u3000139–1234—5678 ', 'tel:+8613912345678'],
  ['\uFF08010\uFF09 6512 3456', 'tel:01065123456'],
  // Nothing to dial.
  ['', null],
  ['   ', null],
  ['+', null],
  ['( ) -', null],
  ['n/a', null],
  // Text that a dialer would misread: a + inside, letters, two numbers, an extension.
  ['86+139 1234', null],
  ['++86 139', null],
  ['+86 139 1234 5678 / 138 8765 4321', null],
  ['0755-8888 1234 ext 12', null],
  ['0755-8888 1234 转 12', null],
  ['139#1234*5678', null],
])('%j → %j', (text, href) => {
  expect(telHref(text)).toBe(href);
});
