/*
 * Runs the picture cleaner on encoded bytes, then the storing step that follows it. Inputs come
 * from the picture helpers or from hand-made buffers, pass through cleanImage, and the accepted
 * ones are mostly read back with sharp, so the assertions look at the bytes that would be stored
 * and not only at the returned fields. Refusals are matched on their message, which tells which
 * check answered. The tests that need a disk work in a temporary directory of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  animatedGif,
  HTML_PAYLOAD,
  hugePngHeader,
  PHONE_EXIF,
  phonePhoto,
  picture,
} from '../testing/pictures.ts';
import { cleanImage, IMAGE_MESSAGES, MAX_IMAGE_EDGE, MAX_IMAGE_FRAMES, storeImagesThen } from './images.ts';

describe('cleanImage', () => {
  it('drops a phone photo’s metadata and turns its pixels upright', async () => {
    const photo = await phonePhoto(40, 20);
    // Orientation 6 means a viewer must turn the stored pixels a quarter turn. Checking it first
    // proves the fixture carries the tag; without it, the missing orientation below would show
    // nothing. The turn is why 40 × 20 comes out as 20 × 40.
    expect((await sharp(photo).metadata()).orientation).toBe(6);

    const clean = await cleanImage(photo);
    const meta = await sharp(clean.bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(clean.bytes.includes(PHONE_EXIF.make)).toBe(false);
    expect(clean).toMatchObject({ kind: { mime: 'image/jpeg' }, width: 20, height: 40 });
  });

  // The longest edge becomes 2048 and the other follows the ratio: 1000 × 2048 / 5000 = 409.6,
  // rounded to 410. For the portrait, 4096 halves to 2048 and 1000 to 500.
  it.each([
    ['landscape', 5000, 1000, MAX_IMAGE_EDGE, 410],
    ['portrait', 1000, 4096, 500, MAX_IMAGE_EDGE],
    ['small, never enlarged', 300, 200, 300, 200],
  ])('brings a %s picture within the longest edge', async (_name, w, h, width, height) => {
    const clean = await cleanImage(await picture(w, h, 'png'));
    expect(clean).toMatchObject({ width, height });
    expect(await sharp(clean.bytes).metadata()).toMatchObject({ width, height });
  });

  it.each(['png', 'webp', 'gif'] as const)('keeps a %s in its format', async (format) => {
    const clean = await cleanImage(await picture(12, 8, format));
    expect((await sharp(clean.bytes).metadata()).format).toBe(format);
    expect(clean.kind.mime).toBe('image/' + format);
  });

  it('writes a polyglot again without what followed the picture', async () => {
    // The appended HTML leaves the PNG signature at the front, so type detection still passes;
    // only encoding again from the pixels drops the tail.
    const polyglot = Buffer.concat([await picture(16, 16, 'png'), Buffer.from(HTML_PAYLOAD)]);
    const clean = await cleanImage(polyglot);
    expect(clean.bytes.includes('<script>')).toBe(false);
  });

  it.each([
    ['a text', Buffer.from('bonjour, pas une image'), IMAGE_MESSAGES.format],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      IMAGE_MESSAGES.format,
    ],
    [
      'a PNG header followed by HTML',
      Buffer.concat([hugePngHeader(1, 1).subarray(0, 8), Buffer.from(HTML_PAYLOAD)]),
      IMAGE_MESSAGES.unreadable,
    ],
    ['a huge-dimension PNG', hugePngHeader(30000, 30000), IMAGE_MESSAGES.tooManyPixels],
  ])('refuses %s', async (_name, bytes, message) => {
    // The messages follow the order of the checks. Text and SVG match no known signature; the
    // eight PNG signature bytes pass that step and fail when the header is read; 30000 × 30000 is
    // 900 million pixels, refused from the header before any pixel is decoded.
    await expect(cleanImage(bytes)).rejects.toThrow(message);
  });

  // Each frame is decoded and encoded again: a small file of many frames is a long job.
  it.each([
    ['more frames than allowed', MAX_IMAGE_FRAMES + 1, 4, 4, IMAGE_MESSAGES.tooManyFrames],
    ['frames that together exceed the bound', 2, 3200, 3200, IMAGE_MESSAGES.animationTooLarge],
  ])(
    'refuses an animation of %s',
    async (_name, frames, width, height, message) => {
      // Each row trips one bound alone. 201 frames of 4 × 4 are only 3,216 pixels, while two
      // frames of 3200 × 3200 make 20,480,000, just over the animation bound though one frame is
      // well under the photo bound.
      await expect(cleanImage(await animatedGif(frames, width, height))).rejects.toThrow(message);
    },
    20_000,
  );

  it('keeps an animation within the bounds, every frame', async () => {
    const clean = await cleanImage(await animatedGif(MAX_IMAGE_FRAMES, 8, 8));
    // Without the animated option sharp loads only the first frame. It stacks the frames in one
    // tall image, so the height of a single frame is in pageHeight.
    expect(await sharp(clean.bytes, { animated: true }).metadata()).toMatchObject({
      pages: MAX_IMAGE_FRAMES,
      pageHeight: 8,
    });
  });

  it('reads a picture from a file as from its bytes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-images-'));
    const file = path.join(dir, 'upload');
    fs.writeFileSync(file, await picture(30, 20, 'webp'));
    expect(await cleanImage(file)).toMatchObject({ kind: { ext: 'webp' }, width: 30, height: 20 });
    fs.writeFileSync(file, HTML_PAYLOAD);
    await expect(cleanImage(file)).rejects.toThrow(IMAGE_MESSAGES.format);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('storeImagesThen', () => {
  it('removes the pictures it wrote when saving fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-images-'));
    const image = await cleanImage(await picture(8, 8, 'png'));
    let written: string[] = [];
    await expect(
      storeImagesThen(dir, [image, image], async (paths) => {
        written = paths;
        expect(fs.readdirSync(dir)).toHaveLength(2);
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    // Shows that save did run with both paths; otherwise the empty directory below would prove
    // nothing.
    expect(written).toHaveLength(2);
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });
});
