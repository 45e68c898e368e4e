// The web app's home-screen icons, drawn at build time: the app's mark (the favicon's "V") in white
// on the app's green, as PNG files of the sizes the manifest names. No image files to keep in step.
import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';

type Point = readonly [x: number, y: number];

/** The favicon's mark, in its 64-unit square. */
const MARK: readonly Point[] = [
  [16, 20],
  [24, 20],
  [32, 40],
  [40, 20],
  [48, 20],
  [36, 46],
  [28, 46],
];

const GREEN = [0x10, 0x68, 0x36] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

export interface AppIcon {
  /** Path under the build's root. */
  fileName: string;
  size: number;
  /**
   * Maskable: the green fills the square to its edges, since the launcher cuts its own shape out
   * of it (the mark stays inside the middle 80 %, the part every shape keeps). Otherwise a
   * rounded square, as the favicon.
   */
  maskable: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, maskable: false },
  { fileName: 'icons/icon-512.png', size: 512, maskable: false },
  { fileName: 'icons/icon-maskable-512.png', size: 512, maskable: true },
];

function insidePolygon(x: number, y: number, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i] as Point;
    const [xj, yj] = polygon[j] as Point;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 64 - radius);
  const cy = Math.min(Math.max(y, radius), 64 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** RGBA pixels of one icon, each pixel the mean of 4 × 4 samples (smooth edges). */
function drawIcon({ size, maskable }: AppIcon): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  const scale = 64 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let mark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          if (!maskable && !insideRoundedSquare(x, y, 12)) continue;
          background++;
          if (insidePolygon(x, y, MARK)) mark++;
        }
      }
      const covered = background / samples ** 2;
      const white = background ? mark / background : 0;
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) {
        pixels[at + c] = Math.round((GREEN[c] ?? 0) * (1 - white) + (WHITE[c] ?? 0) * white);
      }
      pixels[at + 3] = Math.round(covered * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file (8-bit RGBA, no filtering) of `size` × `size` pixels. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter type, 0 (none).
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function iconPng(icon: AppIcon): Buffer {
  return encodePng(icon.size, drawIcon(icon));
}

/** Writes the icons into the build, and serves them from the dev server. */
export function appIcons(): Plugin {
  const files = new Map<string, Buffer>();
  const fileOf = (icon: AppIcon): Buffer => {
    let png = files.get(icon.fileName);
    if (!png) {
      png = iconPng(icon);
      files.set(icon.fileName, png);
    }
    return png;
  };
  return {
    name: 'app-icons',
    generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: fileOf(icon) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = APP_ICONS.find((i) => request.url === `/${i.fileName}`);
        if (!icon) return next();
        response.setHeader('content-type', 'image/png');
        response.end(fileOf(icon));
      });
    },
  };
}
