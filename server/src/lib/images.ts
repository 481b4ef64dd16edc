import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

export type ImageKind = { ext: 'jpg' | 'png' | 'webp'; mime: string };

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/** The picture's real type, read from its first bytes (never from its name). */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Stores a checked picture under a generated name; returns the path it is served at. */
export function storeImage(uploadsDir: string, bytes: Buffer, kind: ImageKind): string {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const name = crypto.randomBytes(16).toString('hex') + '.' + kind.ext;
  fs.writeFileSync(path.join(uploadsDir, name), bytes);
  return '/uploads/' + name;
}

type Rgb = [number, number, number];

/**
 * A generated picture for the demo data: a diagonal gradient between two colours with soft
 * discs, so seeded avatars and photos look like pictures and not flat boxes.
 */
export function generatePicture(width: number, height: number, from: Rgb, to: Rgb, seed: number): Buffer {
  const png = new PNG({ width, height });
  const discs = Array.from({ length: 4 }, (_, i) => {
    const r = ((seed * 9301 + 49297 * (i + 1)) % 233280) / 233280;
    return {
      x: r * width,
      y: ((r * 7.3) % 1) * height,
      radius: (0.15 + ((r * 3.1) % 0.25)) * Math.min(width, height),
    };
  });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let light = 0;
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        if (dist < d.radius) light += 0.18 * (1 - dist / d.radius);
      }
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        png.data[i + c] = Math.min(255, Math.round(base + (255 - base) * light));
      }
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
