import zlib from 'node:zlib';
import sharp from 'sharp';

/** A plain picture of the given size and format. */
export function picture(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg',
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3b82f6' } })
    .toFormat(format)
    .toBuffer();
}

/** What a phone writes: a camera name, a GPS position and an orientation (turn 90° to view). */
export const PHONE_EXIF = { make: 'KorvanePhone', latitude: '48/1 51/1 2964/100' };

export function phonePhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#e11d48' } })
    .jpeg()
    .withExif({
      IFD0: { Make: PHONE_EXIF.make },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: PHONE_EXIF.latitude },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few hundred bytes that announce a width × height PNG: a decompression bomb's header. */
export function hugePngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const HTML_PAYLOAD = '<html><script>alert(document.cookie)</script></html>';

/** An animated GIF of `frames` plain frames of width × height, each of its own colour. */
export function animatedGif(frames: number, width: number, height: number): Promise<Buffer> {
  const frameBytes = width * height * 3;
  const raw = Buffer.alloc(frameBytes * frames);
  // The encoder merges frames that repeat the one before: each has a pixel of its own.
  for (let i = 0; i < frames; i++)
    raw.fill(
      0xff,
      i * frameBytes + (i % (width * height)) * 3,
      i * frameBytes + (i % (width * height)) * 3 + 3,
    );
  return sharp(raw, { raw: { width, height: height * frames, channels: 3, pageHeight: height } })
    .gif({ colours: 2, effort: 1, dither: 0 })
    .toBuffer();
}
