// The demo data's pictures, drawn by sharp from small SVG scenes: nothing downloaded, the same
// picture for the same seed.
import sharp from 'sharp';

export type Rgb = [number, number, number];

// The same pictures for every seed in this process: the browser tests seed a database per test.
const drawn = new Map<string, Promise<Buffer>>();

function once(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  let bytes = drawn.get(key);
  if (bytes === undefined) {
    bytes = draw();
    drawn.set(key, bytes);
    bytes.catch(() => drawn.delete(key));
  }
  return bytes;
}

const PALETTES: [string, string, string][] = [
  ['#ff9a5a', '#ffd27a', '#2d6a4f'],
  ['#3a7bd5', '#9fd3ff', '#1b4965'],
  ['#8e44ad', '#f5a3c7', '#3c1642'],
  ['#0f9b8e', '#b8f2e6', '#05668d'],
  ['#e63946', '#ffd6a5', '#6a040f'],
  ['#f4a261', '#fefae0', '#264653'],
  ['#5f0f40', '#fb8b24', '#0f4c5c'],
];

/** A small landscape-like scene: sky gradient, a sun and two hills, different for each seed. */
function sceneSvg(width: number, height: number, seed: number): string {
  const [sky, glow, hill] = PALETTES[seed % PALETTES.length];
  const sunX = Math.round(width * (0.2 + ((seed * 37) % 60) / 100));
  const sunY = Math.round(height * (0.25 + ((seed * 13) % 20) / 100));
  const r = Math.round(Math.min(width, height) * 0.09);
  const h1 = Math.round(height * 0.62);
  const h2 = Math.round(height * 0.72);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${glow}"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#s)"/>
    <circle cx="${sunX}" cy="${sunY}" r="${r}" fill="#fffbe6" opacity="0.9"/>
    <path d="M0 ${h1} Q ${width * 0.3} ${h1 - height * 0.18} ${width * 0.6} ${h1} T ${width} ${h1 - height * 0.05} V ${height} H 0 Z" fill="${hill}" opacity="0.75"/>
    <path d="M0 ${h2} Q ${width * 0.5} ${h2 - height * 0.12} ${width} ${h2 + height * 0.02} V ${height} H 0 Z" fill="${hill}"/>
  </svg>`;
}

/** A photo for a post or a story (JPEG). */
export function scenePicture(width: number, height: number, seed: number): Promise<Buffer> {
  return once(`scene-${width}x${height}-${seed}`, () =>
    sharp(Buffer.from(sceneSvg(width, height, seed)))
      .jpeg({ quality: 78 })
      .toBuffer(),
  );
}

const hex = (rgb: Rgb) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');

/**
 * An avatar or a logo (PNG): a diagonal gradient between two colours with soft light discs, so
 * that the seeded pictures look like pictures and not flat boxes.
 */
export function gradientPicture(
  width: number,
  height: number,
  from: Rgb,
  to: Rgb,
  seed: number,
): Promise<Buffer> {
  const discs = Array.from({ length: 4 }, (_, i) => {
    const r = ((seed * 9301 + 49297 * (i + 1)) % 233280) / 233280;
    const x = r * width;
    const y = ((r * 7.3) % 1) * height;
    const radius = (0.15 + ((r * 3.1) % 0.25)) * Math.min(width, height);
    return `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#light)"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/>
      </linearGradient>
      <radialGradient id="light">
        <stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    ${discs.join('')}
  </svg>`;
  return once(`gradient-${width}x${height}-${hex(from)}-${hex(to)}-${seed}`, () =>
    sharp(Buffer.from(svg)).png().toBuffer(),
  );
}
