import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import sharp, { type Metadata } from 'sharp';

export type ImageKind = { ext: 'jpg' | 'png' | 'webp' | 'gif'; mime: string };

/** What one uploaded picture may weigh. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Stored pictures are scaled down until their longest edge fits. */
export const MAX_IMAGE_EDGE = 2048;
/**
 * Pixels we agree to decode: a 100-megapixel photo passes, a small file that claims to be
 * 30000 × 30000 (a decompression bomb) does not.
 */
export const MAX_IMAGE_PIXELS = 100_000_000;
/**
 * An animation is decoded and encoded again frame by frame, and encoding a GIF costs far more per
 * pixel than a photo: every frame counts, against a smaller bound, and the frames are capped.
 */
export const MAX_IMAGE_FRAMES = 200;
export const MAX_ANIMATION_PIXELS = 20_000_000;

export const IMAGE_MESSAGES = {
  format: 'Format d’image non pris en charge : formats acceptés JPEG, PNG, WebP et GIF.',
  unreadable: 'Image illisible ou endommagée.',
  tooManyPixels: 'Image trop grande : 100 mégapixels au plus.',
  tooManyFrames: `Image animée trop longue : ${MAX_IMAGE_FRAMES} images au plus.`,
  animationTooLarge: 'Image animée trop grande : 20 mégapixels au plus pour l’ensemble de ses images.',
  tooLarge: 'Image trop volumineuse : 10 Mo au plus par photo.',
};

// Pictures are seen once each: nothing is worth keeping in sharp's cache.
sharp.cache(false);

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
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  return null;
}

/** A refused picture; its message is the French text the member sees. */
export class ImageError extends Error {}

/** A picture decoded and written again: what is stored, never the bytes that were sent. */
export type CleanImage = { bytes: Buffer; kind: ImageKind; width: number; height: number };

const SHARP_FORMAT: Record<ImageKind['ext'], string> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/**
 * Checks a picture by its content, then decodes and re-encodes it in the same format: metadata
 * (a phone's GPS position, the camera, comments) is dropped, the orientation is applied to the
 * pixels, the longest edge is brought down to 2048, and whatever followed the image data (a
 * polyglot's payload) is gone.
 */
export async function cleanImage(source: Buffer | string): Promise<CleanImage> {
  const kind = detectImage(typeof source === 'string' ? await firstBytes(source) : source);
  if (kind === null) throw new ImageError(IMAGE_MESSAGES.format);
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  const input = { limitInputPixels: MAX_IMAGE_PIXELS, animated, failOn: 'error' as const };

  let meta: Metadata;
  try {
    // The header alone: the pixel count is checked below, with its own message.
    meta = await sharp(source, { ...input, limitInputPixels: false }).metadata();
  } catch {
    throw new ImageError(IMAGE_MESSAGES.unreadable);
  }
  if (meta.format !== SHARP_FORMAT[kind.ext] || !meta.width || !meta.height) {
    throw new ImageError(IMAGE_MESSAGES.unreadable);
  }
  const frames = animated ? (meta.pages ?? 1) : 1;
  const framePixels = meta.width * (meta.pageHeight ?? meta.height);
  if (framePixels > MAX_IMAGE_PIXELS) throw new ImageError(IMAGE_MESSAGES.tooManyPixels);
  if (frames > MAX_IMAGE_FRAMES) throw new ImageError(IMAGE_MESSAGES.tooManyFrames);
  if (frames > 1 && frames * framePixels > MAX_ANIMATION_PIXELS) {
    throw new ImageError(IMAGE_MESSAGES.animationTooLarge);
  }

  let pipeline = sharp(source, input)
    .rotate()
    .resize({ width: MAX_IMAGE_EDGE, height: MAX_IMAGE_EDGE, fit: 'inside', withoutEnlargement: true });
  if (kind.ext === 'jpg') pipeline = pipeline.jpeg({ quality: 85 });
  else if (kind.ext === 'png') pipeline = pipeline.png();
  else if (kind.ext === 'webp') pipeline = pipeline.webp({ quality: 85 });
  else pipeline = pipeline.gif();

  try {
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    return { bytes: data, kind, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    throw new ImageError(IMAGE_MESSAGES.unreadable);
  }
}

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Stores a checked picture under a generated name; returns the path it is served at. */
export function storeImage(uploadsDir: string, bytes: Buffer, kind: ImageKind): string {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const name = crypto.randomBytes(16).toString('hex') + '.' + kind.ext;
  fs.writeFileSync(path.join(uploadsDir, name), bytes, { flag: 'wx' });
  return '/uploads/' + name;
}

/** Removes pictures stored by `storeImage` (a request that failed after storing them). */
export function removeImages(uploadsDir: string, servedPaths: string[]): void {
  for (const served of servedPaths) {
    const name = path.basename(served);
    if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(uploadsDir, name), { force: true });
  }
}

/**
 * Stores clean pictures, then runs `save` with their paths (the database write). When anything
 * fails on the way, the files already written are removed, so a refused request leaves none.
 */
export async function storeImagesThen<T>(
  uploadsDir: string,
  images: CleanImage[],
  save: (paths: string[]) => Promise<T>,
): Promise<T> {
  const paths: string[] = [];
  try {
    for (const image of images) paths.push(storeImage(uploadsDir, image.bytes, image.kind));
    return await save(paths);
  } catch (error) {
    removeImages(uploadsDir, paths);
    throw error;
  }
}

/** The first bytes of a file, enough to tell its type. */
async function firstBytes(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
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
