import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeAvatarPng } from './png';

describe('makeAvatarPng', () => {
  it('writes an 80 × 80 RGB PNG with valid chunks', () => {
    const png = makeAvatarPng([0x2a, 0x7f, 0x62]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.readUInt32BE(16)).toBe(80);
    expect(png.readUInt32BE(20)).toBe(80);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((80 * 3 + 1) * 80);
    expect(png.subarray(png.length - 8, png.length - 4).toString('ascii')).toBe('IEND');
  });
});
