// Draws the logo and the onboarding pictures as vector scenes, renders them in headless Chromium
// and writes the files under assets/. Run from app/: `node scripts/draw_pictures.mjs`.
// Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium) and ImageMagick's `convert`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Found from the script's own location, so the pictures land in this app's assets folder whatever
 * the working directory is.
 */
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A colour passed to person as `top` must be written with six hex digits, because darker reads it
 * as three bytes to get the sleeve colour.
 */
const C = {
  navy: '#0D2A4A',
  deep: '#084A8F',
  primary: '#0A66C2',
  bright: '#378FE9',
  sky: '#7FB5F0',
  mist: '#CFE3F8',
  pale: '#EBF3FB',
  white: '#FFFFFF',
  ink: '#1B1B1F',
  coral: '#F26B5B',
  sun: '#FFC857',
};

/**
 * `base` paints the face and hands; `shade` paints the neck, the ears and the line of the nose, so
 * that they stand out from the face.
 */
const SKIN = {
  deep: { base: '#6B4226', shade: '#573420' },
  brown: { base: '#8D5A3B', shade: '#774A30' },
  tan: { base: '#C68B59', shade: '#AE7547' },
  light: { base: '#EDC3A0', shade: '#DDA984' },
};

const HAIR = { black: '#1E1714', brown: '#4A2E20', dark: '#2C1E17' };

// ---------- small pieces ----------

/** `hex` moved towards black by `amount` (0..1). */
function darker(hex, amount = 0.14) {
  // Splits the colour into red, green and blue and scales each one: '#0A66C2' with 0.14 has the
  // channels 10, 102 and 194, which become 9, 88 and 167, so the result is '#0958a7'. A short form
  // such as '#fff' would be read as 0, 15 and 255.
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift) => Math.round(((n >> shift) & 255) * (1 - amount));
  // Channels below 16 give a single hex digit; without the padding the colour would come out too
  // short.
  return '#' + [16, 8, 0].map((sh) => channel(sh).toString(16).padStart(2, '0')).join('');
}

/**
 * `attrs` is raw attribute text and the children are finished SVG strings. Nothing is escaped
 * here, so callers pass valid markup.
 */
const g = (attrs, ...children) => `<g ${attrs}>${children.join('')}</g>`;

/**
 * Drawn in the head's coordinates, with (0,0) at its centre. 'laugh' changes just the eyes, into
 * arcs, and keeps the smiling mouth; 'talk' changes just the mouth. Any other mood gives the
 * smile.
 */
function face({ mood = 'smile', skin }) {
  const eyes =
    mood === 'laugh'
      ? `<path d="M-19 0 Q-13 -6 -7 0 M7 0 Q13 -6 19 0" stroke="${C.ink}" stroke-width="3.2" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="-13" cy="-1" rx="3.6" ry="4.4" fill="${C.ink}"/><ellipse cx="13" cy="-1" rx="3.6" ry="4.4" fill="${C.ink}"/>
         <circle cx="-12" cy="-2.5" r="1.2" fill="#fff"/><circle cx="14" cy="-2.5" r="1.2" fill="#fff"/>`;
  const brows = `<path d="M-21 -12 Q-14 -16 -7 -13 M7 -13 Q14 -16 21 -12" stroke="${C.ink}" stroke-width="2.6" fill="none" stroke-linecap="round" opacity=".85"/>`;
  const mouth =
    mood === 'talk'
      ? `<ellipse cx="0" cy="17" rx="7" ry="5.5" fill="#5A1F1A"/><path d="M-5 14 h10" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`
      : `<path d="M-11 13 Q0 26 11 13 Z" fill="#5A1F1A"/><path d="M-8.5 14 Q0 17 8.5 14" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
  const nose = `<path d="M-2 4 Q0 9 3 7" stroke="${skin.shade}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
  const blush = `<circle cx="-22" cy="10" r="6" fill="${C.coral}" opacity=".22"/><circle cx="22" cy="10" r="6" fill="${C.coral}" opacity=".22"/>`;
  return brows + eyes + nose + mouth + blush;
}

/**
 * The hair behind the body, painted before the shoulders and the head. person looks a style up
 * here and in HAIR_FRONT and calls both results, so a new style needs an entry in each table; one
 * with nothing to show behind returns an empty string.
 */
const HAIR_BACK = {
  afro: (c) =>
    `<circle cx="0" cy="-14" r="56" fill="${c}"/><circle cx="-40" cy="8" r="26" fill="${c}"/><circle cx="40" cy="8" r="26" fill="${c}"/>`,
  long: (c) =>
    `<path d="M-46 -8 Q-52 -62 0 -62 Q52 -62 46 -8 L54 74 Q28 86 0 84 Q-28 86 -54 74 Z" fill="${c}"/>`,
  braids: (c) =>
    `<path d="M-44 -10 Q-50 -60 0 -60 Q50 -60 44 -10 L50 96 Q40 104 30 96 L26 20 L-26 20 L-30 96 Q-40 104 -50 96 Z" fill="${c}"/>`,
  // The circle spans y -76 to -36 and the head's top is at -43, so the head covers the lower edge
  // and the knot seems to sit behind it.
  bun: (c) => `<circle cx="0" cy="-56" r="20" fill="${c}"/>`,
  short: () => '',
  wrap: () => '',
  locs: (c) => `<path d="M-46 -10 Q-50 -58 0 -58 Q50 -58 46 -10 L48 48 Q0 60 -48 48 Z" fill="${c}"/>`,
};

/**
 * The hair over the forehead, painted last, on top of the face. Strands and folds are drawn in
 * translucent black or white, so they show on whatever colour is passed in.
 */
const HAIR_FRONT = {
  afro: (c) => `<path d="M-41 -6 Q-44 -46 0 -46 Q44 -46 41 -6 Q34 -28 0 -30 Q-34 -28 -41 -6 Z" fill="${c}"/>`,
  long: (c) => `<path d="M-42 2 Q-46 -50 2 -50 Q46 -48 42 0 Q30 -30 4 -34 Q-10 -18 -42 2 Z" fill="${c}"/>`,
  braids: (c) =>
    `<path d="M-41 -4 Q-44 -48 0 -48 Q44 -48 41 -4 Q36 -30 0 -32 Q-36 -30 -41 -4 Z" fill="${c}"/>
     <path d="M-20 -44 L-22 -30 M0 -48 L0 -32 M20 -44 L22 -30" stroke="#000" stroke-opacity=".25" stroke-width="2"/>`,
  bun: (c) => `<path d="M-41 -2 Q-44 -48 0 -48 Q44 -48 41 -2 Q38 -28 0 -32 Q-38 -28 -41 -2 Z" fill="${c}"/>`,
  short: (c) =>
    `<path d="M-41 -4 Q-44 -46 0 -47 Q44 -46 41 -4 L38 -18 Q20 -32 -2 -30 Q-26 -30 -38 -18 Z" fill="${c}"/>`,
  // A head wrap hides the hair, so the hair colour is ignored and `accent` fills the cloth. When
  // person gets no accent it passes undefined, which makes the default colour apply.
  wrap: (_c, accent = C.primary) =>
    `<path d="M-46 -2 Q-52 -74 0 -76 Q52 -74 46 -2 Q40 -24 0 -28 Q-40 -24 -46 -2 Z" fill="${accent}"/>
     <path d="M-30 -58 Q0 -44 30 -62 M-40 -36 Q0 -22 40 -40" stroke="#fff" stroke-opacity=".35" stroke-width="4" fill="none"/>
     <circle cx="26" cy="-70" r="16" fill="${accent}"/><circle cx="26" cy="-70" r="7" fill="#fff" opacity=".3"/>`,
  locs: (c) =>
    `<path d="M-42 0 Q-46 -48 0 -48 Q46 -48 42 0 Q38 -26 0 -30 Q-38 -26 -42 0 Z" fill="${c}"/>
     <path d="M-30 -40 v26 M-15 -45 v18 M0 -46 v16 M15 -45 v18 M30 -40 v26" stroke="#000" stroke-opacity=".22" stroke-width="3" stroke-linecap="round"/>`,
};

/**
 * A person seen from the front, head centred on (0,0) with a radius of 40; the body reaches y 260.
 * `arms`: 'down', 'phone' (holding a phone at the chest), 'wave' (right hand up), 'hug' (left arm out).
 */
function person({
  skin,
  hair = 'short',
  hairColor = HAIR.black,
  top = C.primary,
  accent,
  mood = 'smile',
  arms = 'down',
  collar = C.white,
}) {
  const s = skin;
  const shoulders = `<path d="M-78 262 L-74 112 Q-72 70 -30 62 L30 62 Q72 70 74 112 L78 262 Z" fill="${top}"/>`;
  const neck = `<path d="M-13 30 L-13 66 Q0 76 13 66 L13 30 Z" fill="${s.shade}"/>`;
  const collarShape = `<path d="M-22 60 Q0 86 22 60" stroke="${collar}" stroke-width="6" fill="none" stroke-linecap="round" opacity=".9"/>`;
  // The arms take a darker tone of the top; in the same colour they would vanish against the body.
  const sleeve = darker(top);
  // Arms hanging down are two thin seams on the body shape. This is also what an unknown `arms`
  // value gives, since the branches below replace it just for the poses they know.
  let armsSvg = `<path d="M-60 132 Q-66 200 -64 262 M60 132 Q66 200 64 262" stroke="${sleeve}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  // The order inside this string matters: thick strokes make the sleeves, then comes the phone
  // with its screen, then the hands, which must cover the phone's lower part to look as if they
  // hold it.
  if (arms === 'phone') {
    armsSvg = `
      <path d="M-70 120 Q-86 190 -40 206 L-6 196" stroke="${sleeve}" stroke-width="30" fill="none" stroke-linecap="round"/>
      <path d="M70 120 Q86 190 40 206 L8 196" stroke="${sleeve}" stroke-width="30" fill="none" stroke-linecap="round"/>
      <rect x="-22" y="140" width="44" height="74" rx="9" fill="${C.navy}"/>
      <rect x="-18" y="145" width="36" height="62" rx="6" fill="${C.bright}"/>
      <circle cx="0" cy="168" r="9" fill="#fff" opacity=".85"/>
      <rect x="-10" y="184" width="20" height="4" rx="2" fill="#fff" opacity=".7"/>
      <rect x="-7" y="192" width="14" height="4" rx="2" fill="#fff" opacity=".5"/>
      <ellipse cx="-14" cy="198" rx="12" ry="10" fill="${s.base}"/>
      <ellipse cx="14" cy="198" rx="12" ry="10" fill="${s.base}"/>`;
  } else if (arms === 'wave') {
    // The raised arm is the one on the viewer's right, at positive x, and the other keeps its
    // seam. The fingers are short strokes starting inside the palm's ellipse, so no gap shows.
    armsSvg = `
      <path d="M-60 132 Q-66 200 -64 262" stroke="${sleeve}" stroke-width="3" fill="none" stroke-linecap="round"/>
      <path d="M66 112 Q112 90 104 22" stroke="${sleeve}" stroke-width="28" fill="none" stroke-linecap="round"/>
      <ellipse cx="104" cy="6" rx="15" ry="18" fill="${s.base}"/>
      <path d="M94 -8 v-10 M101 -10 v-12 M108 -10 v-11 M115 -6 v-8" stroke="${s.base}" stroke-width="6" stroke-linecap="round"/>`;
  } else if (arms === 'hug') {
    // The arm reaches out to x -172, far beyond the shoulders at -78. Leave room for it on the
    // viewer's left, or on the right when the person is flipped.
    armsSvg = `
      <path d="M-66 118 Q-120 140 -150 120" stroke="${sleeve}" stroke-width="28" fill="none" stroke-linecap="round"/>
      <ellipse cx="-158" cy="116" rx="14" ry="12" fill="${s.base}"/>
      <path d="M60 132 Q66 200 64 262" stroke="${sleeve}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  }
  const back = HAIR_BACK[hair](hairColor);
  const front = HAIR_FRONT[hair](hairColor, accent);
  const ears = `<circle cx="-40" cy="4" r="8" fill="${s.shade}"/><circle cx="40" cy="4" r="8" fill="${s.shade}"/>`;
  const head = `<ellipse cx="0" cy="0" rx="40" ry="43" fill="${s.base}"/>`;
  // Earrings go with these four styles. They hang at y 16, just below the centre of the ears.
  const earrings =
    hair === 'long' || hair === 'wrap' || hair === 'braids' || hair === 'bun'
      ? `<circle cx="-40" cy="16" r="4" fill="${C.sun}"/><circle cx="40" cy="16" r="4" fill="${C.sun}"/>`
      : '';
  // SVG paints later shapes over earlier ones, so this order is the depth of the figure: back hair
  // behind the shoulders, the head over the top of the neck, the front hair over the face. Moving
  // `back` later would cover the body, and moving `front` earlier would put the skin over the
  // hair.
  return (
    back + shoulders + neck + collarShape + armsSvg + ears + head + earrings + face({ mood, skin: s }) + front
  );
}

/**
 * Places a drawing so that its own origin, for a person the centre of the head, lands on (x, y).
 * The scaling happens first, around that origin, and the move second. With `flip` the x axis is
 * mirrored: at (98, 196) and scale 0.95 the hugging hand at (-158, 116) lands on about (248, 306),
 * to the right of the head instead of the left.
 */
const at = (x, y, scale, body, flip = false) =>
  g(`transform="translate(${x} ${y}) scale(${flip ? -scale : scale} ${scale})"`, body);

/**
 * (x, y) is the top left corner of the box; the tail hangs 14 units below it, so the bubble needs
 * h + 14 in height. With `dots` set, `lines` has no effect.
 */
function bubble(
  x,
  y,
  w,
  h,
  { fill = C.white, tail = 'left', lines = 2, lineColor = C.mist, dots = false } = {},
) {
  // The tail starts 2 units inside the box so that the two shapes join without a seam. Any value
  // other than 'left' puts it on the right.
  const tailPath =
    tail === 'left'
      ? `<path d="M${x + 14} ${y + h - 2} L${x + 4} ${y + h + 14} L${x + 30} ${y + h - 2} Z" fill="${fill}"/>`
      : `<path d="M${x + w - 14} ${y + h - 2} L${x + w - 4} ${y + h + 14} L${x + w - 30} ${y + h - 2} Z" fill="${fill}"/>`;
  let inner = '';
  if (dots) {
    const cy = y + h / 2;
    // Three typing dots, 14 apart, the middle one on the centre of the box: at x 160 and width 112
    // they sit at 202, 216 and 230.
    inner = [0, 1, 2]
      .map((i) => `<circle cx="${x + w / 2 - 14 + i * 14}" cy="${cy}" r="5" fill="${lineColor}"/>`)
      .join('');
  } else {
    for (let i = 0; i < lines; i++) {
      // The last bar is cut to 60 % like the end of a paragraph: a width of 130 gives a bar of 98,
      // then one of 58.8. The rows are not fitted to `h`: two end 35 units below the top, three
      // end at 49 and would leave a box 44 high.
      const lw = i === lines - 1 ? (w - 32) * 0.6 : w - 32;
      inner += `<rect x="${x + 16}" y="${y + 14 + i * 14}" width="${lw}" height="7" rx="3.5" fill="${lineColor}"/>`;
    }
  }
  // The corner radius stops at half the height, which matters for boxes lower than 36. Box and
  // tail share one filtered group and cast a single shadow; the content stays outside it and casts
  // none.
  return `<g filter="url(#soft)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(18, h / 2)}" fill="${fill}"/>${tailPath}</g>${inner}`;
}

/**
 * Gives the path data, not an element. Two mirrored curves run from the tip at 0.9 r below the
 * centre to the notch at 0.55 r above it and back.
 */
const heartPath = (cx, cy, r) =>
  `M${cx} ${cy + r * 0.9} C${cx - r * 1.6} ${cy - r * 0.2} ${cx - r * 0.9} ${cy - r * 1.5} ${cx} ${cy - r * 0.55} C${cx + r * 0.9} ${cy - r * 1.5} ${cx + r * 1.6} ${cy - r * 0.2} ${cx} ${cy + r * 0.9} Z`;

/**
 * A round badge centred on (cx, cy). 'heart' is coral with a heart; any other kind, such as
 * 'like', is blue with a thumb.
 */
function reaction(cx, cy, r, kind = 'heart') {
  const fill = kind === 'heart' ? C.coral : C.primary;
  // Both icons are computed from `r` and so scale with the badge. A badge of radius 26 holds a
  // heart of size 13, set 1.3 below the centre.
  const icon =
    kind === 'heart'
      ? `<path d="${heartPath(cx, cy + r * 0.05, r * 0.5)}" fill="#fff"/>`
      : `<path d="M${cx - r * 0.42} ${cy - r * 0.05} h${r * 0.22} v${r * 0.5} h-${r * 0.22} Z M${cx - r * 0.12} ${cy - r * 0.05} L${cx + r * 0.02} ${cy - r * 0.5} Q${cx + r * 0.2} ${cy - r * 0.55} ${cx + r * 0.16} ${cy - r * 0.2} L${cx + r * 0.44} ${cy - r * 0.2} Q${cx + r * 0.56} ${cy - r * 0.12} ${cx + r * 0.48} ${cy + r * 0.02} L${cx + r * 0.36} ${cy + r * 0.42} Q${cx + r * 0.3} ${cy + r * 0.46} ${cx + r * 0.2} ${cy + r * 0.46} L${cx - r * 0.12} ${cy + r * 0.46} Z" fill="#fff"/>`;
  // The pale ring lies 3 units inside the edge, so `r` must stay above 3 for its radius to be
  // valid.
  return `<g filter="url(#soft)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/></g><circle cx="${cx}" cy="${cy}" r="${r - 3}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>${icon}`;
}

function sparkle(cx, cy, r, fill = C.white, opacity = 0.9) {
  // A four-pointed star: the tips lie `r` from the centre, and the curves between them are pulled
  // in towards points at 0.18 r, which makes the sides hollow. A larger factor gives a fatter
  // star.
  return `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * (x, y) is the centre of the first dot, not a corner, and the grid spans one gap less than its
 * number of dots. Five columns and four rows from (28, 60) with a gap of 16 reach (92, 108).
 */
function dotGrid(x, y, cols, rows, gap, fill, opacity = 0.35) {
  let out = '';
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++)
      out += `<circle cx="${x + i * gap}" cy="${y + j * gap}" r="2.2" fill="${fill}" opacity="${opacity}"/>`;
  return out;
}

function photoCard(x, y, w, h, rotate = 0) {
  // The lowest 30 units of the card stay white for the caption bar. A card 128 high has its photo
  // end 98 below the top and its bar begin at 104.
  const ph = h - 30;
  // The card turns around its own centre, so x and y describe it before the turn. The clip path is
  // inside the turned group and turns with it. Its id is made from x and y: two cards at the same
  // position in one picture would share an id.
  return g(
    `transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})"`,
    `<g filter="url(#soft)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="#fff"/></g>`,
    `<clipPath id="pc${x}${y}"><rect x="${x + 8}" y="${y + 8}" width="${w - 16}" height="${ph - 8}" rx="8"/></clipPath>`,
    g(
      `clip-path="url(#pc${x}${y})"`,
      `<rect x="${x}" y="${y}" width="${w}" height="${ph}" fill="${C.sky}"/>`,
      `<circle cx="${x + w * 0.72}" cy="${y + ph * 0.32}" r="${w * 0.1}" fill="${C.sun}"/>`,
      `<path d="M${x} ${y + ph} L${x + w * 0.35} ${y + ph * 0.5} L${x + w * 0.6} ${y + ph * 0.78} L${x + w * 0.75} ${y + ph * 0.62} L${x + w} ${y + ph} Z" fill="${C.primary}"/>`,
    ),
    `<rect x="${x + 10}" y="${y + ph + 6}" width="${w * 0.45}" height="7" rx="3.5" fill="${C.mist}"/>`,
  );
}

function avatarChip(x, y, skin, hairColor, top) {
  // The white disc is 4 units wider than the clipped portrait and shows as a ring around it. At
  // scale 0.3 the head is about 12 in radius, and the clip cuts the body off below the shoulders.
  // As with the photo cards, the clip id comes from the position, so chips in one picture need
  // different places.
  return `<g filter="url(#soft)"><circle cx="${x}" cy="${y}" r="24" fill="#fff"/></g>
    <clipPath id="av${x}${y}"><circle cx="${x}" cy="${y}" r="20"/></clipPath>
    <g clip-path="url(#av${x}${y})"><rect x="${x - 20}" y="${y - 20}" width="40" height="40" fill="${C.mist}"/>
      ${at(x, y - 2, 0.3, person({ skin, hair: 'short', hairColor, top }))}</g>`;
}

/**
 * The filter and gradients that the drawing functions refer to by id; renaming one here means
 * changing its `url(#...)` uses. The shadow falls downwards and spreads beyond its shape, so the
 * filter region is larger than the shape, with more room below than above; a tighter region would
 * cut the shadow off.
 */
const defs = `<defs>
  <filter id="soft" x="-30%" y="-30%" width="160%" height="180%">
    <feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="${C.navy}" flood-opacity=".18"/>
  </filter>
  <linearGradient id="deepSky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${C.bright}"/><stop offset="1" stop-color="${C.primary}"/></linearGradient>
  <linearGradient id="paleSky" x1="0" y1="0" x2="0.2" y2="1"><stop offset="0" stop-color="${C.pale}"/><stop offset="1" stop-color="${C.mist}"/></linearGradient>
  <linearGradient id="midSky" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#A9CDF5"/><stop offset="1" stop-color="${C.bright}"/></linearGradient>
  <linearGradient id="night" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${C.primary}"/><stop offset="1" stop-color="${C.navy}"/></linearGradient>
  <linearGradient id="logoFill" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.bright}"/><stop offset="1" stop-color="${C.deep}"/></linearGradient>
</defs>`;

/**
 * Wraps a drawing into a complete SVG, with `defs` included so that its `url(#...)` references
 * resolve. The viewBox equals the size, so one drawing unit is one CSS pixel.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`;

// ---------- the pictures ----------

// A young woman reading her feed, hearts coming out of the phone.
function fille() {
  // W and H must match this picture's `size` in `jobs`, which sets the area captured; the same
  // holds for the pictures below. The body ends at 262 + 1.3 × 262, about 603, just past the lower
  // edge, so no gap shows under it.
  const W = 360;
  const H = 600;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#deepSky)"/>
     <circle cx="300" cy="90" r="120" fill="#fff" opacity=".08"/>
     <circle cx="40" cy="470" r="150" fill="${C.navy}" opacity=".12"/>
     ${dotGrid(28, 60, 5, 4, 16, '#fff', 0.35)}
     <ellipse cx="180" cy="300" rx="150" ry="160" fill="#fff" opacity=".12"/>
     ${at(180, 262, 1.3, person({ skin: SKIN.deep, hair: 'braids', hairColor: HAIR.black, top: C.sun, collar: '#fff', arms: 'phone', mood: 'smile' }))}
     ${reaction(292, 150, 26, 'heart')}
     ${reaction(72, 196, 20, 'like')}
     ${bubble(196, 56, 130, 44, { tail: 'left', lines: 2 })}
     ${sparkle(60, 120, 12)}${sparkle(318, 240, 9)}${sparkle(250, 36, 7, C.sun, 1)}`,
  );
}

// Two friends side by side, one arm around the other.
function deux() {
  // The flipped friend is drawn second, so the arm reaching to the right lies over the other one's
  // shoulder. Swapping the two would hide the hand behind the body.
  const W = 300;
  const H = 450;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#paleSky)"/>
     <circle cx="150" cy="210" r="130" fill="${C.sky}" opacity=".45"/>
     <circle cx="250" cy="60" r="60" fill="#fff" opacity=".7"/>
     ${dotGrid(24, 330, 6, 4, 16, C.primary, 0.25)}
     ${at(205, 190, 0.95, person({ skin: SKIN.tan, hair: 'short', hairColor: HAIR.dark, top: C.navy, mood: 'laugh' }))}
     ${at(98, 196, 0.95, person({ skin: SKIN.brown, hair: 'afro', hairColor: HAIR.black, top: C.primary, mood: 'smile', arms: 'hug' }), true)}
     ${reaction(250, 104, 20, 'heart')}
     ${sparkle(44, 70, 10, C.primary, 0.7)}${sparkle(270, 300, 8, C.primary, 0.5)}`,
  );
}

// Someone settled in a bean bag with a warm drink, chatting.
function chill() {
  // The bean bag comes before the person, who then appears to sit in it, and the mug comes after,
  // in front of the arm. The mug has its own translated group, so it moves as a whole by changing
  // one pair of numbers.
  const W = 300;
  const H = 450;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#midSky)"/>
     <circle cx="60" cy="80" r="90" fill="#fff" opacity=".18"/>
     <path d="M0 330 Q150 290 300 330 L300 450 L0 450 Z" fill="${C.primary}" opacity=".35"/>
     <ellipse cx="150" cy="356" rx="128" ry="78" fill="${C.navy}"/>
     <ellipse cx="150" cy="340" rx="120" ry="70" fill="${C.deep}"/>
     <ellipse cx="116" cy="318" rx="56" ry="24" fill="#fff" opacity=".08"/>
     ${at(150, 196, 0.92, person({ skin: SKIN.light, hair: 'bun', hairColor: HAIR.brown, top: C.coral, mood: 'smile', arms: 'phone' }))}
     <g transform="translate(226 270)">
       <rect x="-16" y="-22" width="32" height="38" rx="6" fill="#fff"/>
       <path d="M16 -14 q14 0 14 12 q0 12 -14 12" stroke="#fff" stroke-width="5" fill="none"/>
       <path d="M-6 -34 q-6 -8 0 -16 M6 -34 q-6 -8 0 -16" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" opacity=".8"/>
     </g>
     ${bubble(160, 46, 112, 50, { tail: 'left', dots: true, lineColor: C.bright })}
     ${sparkle(40, 200, 10)}${sparkle(268, 180, 7)}`,
  );
}

// A smiling woman taking a photo, her pictures floating around her.
function smilingWoman() {
  // The pale hill runs from x -20 to 470, past both sides, so its slanted ends stay out of view.
  // The wrap takes its colour from `accent`; with this style `hairColor` does not show.
  const W = 450;
  const H = 565;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#paleSky)"/>
     <path d="M-20 180 Q120 60 260 120 Q420 180 470 90 L470 565 L-20 565 Z" fill="${C.sky}" opacity=".35"/>
     <circle cx="225" cy="300" r="170" fill="url(#deepSky)"/>
     ${dotGrid(330, 40, 6, 4, 16, C.primary, 0.3)}
     ${photoCard(36, 70, 118, 128, -8)}
     ${photoCard(304, 200, 112, 122, 7)}
     ${at(225, 262, 1.25, person({ skin: SKIN.brown, hair: 'wrap', hairColor: HAIR.black, accent: C.navy, top: C.white, collar: C.primary, mood: 'laugh', arms: 'wave' }))}
     ${reaction(86, 262, 26, 'heart')}
     ${reaction(370, 130, 22, 'like')}
     ${sparkle(186, 64, 12, C.primary, 0.8)}${sparkle(410, 380, 10, C.primary, 0.6)}${sparkle(50, 380, 8, C.sun, 1)}`,
  );
}

// Three people meeting, with an invitation being accepted.
function peopleTalking() {
  // The middle person is drawn after the other two and slightly larger, 1.08 against 0.95, and so
  // stands in front of them. The invitation card is centred on the same x as that person: 120 +
  // 210 / 2 = 225.
  const W = 450;
  const H = 565;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#night)"/>
     <circle cx="380" cy="70" r="140" fill="#fff" opacity=".06"/>
     <circle cx="60" cy="520" r="180" fill="#fff" opacity=".05"/>
     ${dotGrid(30, 40, 6, 4, 16, '#fff', 0.25)}
     <ellipse cx="225" cy="330" rx="210" ry="150" fill="${C.bright}" opacity=".25"/>
     ${at(96, 300, 0.95, person({ skin: SKIN.light, hair: 'long', hairColor: HAIR.brown, top: C.sky, mood: 'talk' }))}
     ${at(354, 296, 0.95, person({ skin: SKIN.deep, hair: 'locs', hairColor: HAIR.black, top: C.sun, mood: 'laugh' }))}
     ${at(225, 316, 1.08, person({ skin: SKIN.tan, hair: 'short', hairColor: HAIR.black, top: C.white, collar: C.primary, mood: 'smile' }))}
     ${bubble(30, 150, 120, 46, { tail: 'left', lines: 2 })}
     ${bubble(290, 140, 124, 46, { tail: 'right', dots: true, lineColor: C.primary })}
     <g filter="url(#soft)"><rect x="120" y="56" width="210" height="64" rx="32" fill="#fff"/></g>
     ${avatarChip(154, 88, SKIN.tan, HAIR.black, C.primary)}
     <rect x="186" y="74" width="86" height="9" rx="4.5" fill="${C.navy}" opacity=".8"/>
     <rect x="186" y="92" width="58" height="7" rx="3.5" fill="${C.mist}"/>
     <circle cx="300" cy="88" r="17" fill="${C.primary}"/>
     <path d="M292 88 l6 6 l11 -12" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     ${sparkle(40, 250, 10)}${sparkle(420, 240, 8)}${sparkle(360, 30, 7, C.sun, 1)}`,
  );
}

// The mark: a "K" whose upper arm is a person leaning in, on the accent gradient.
function logo() {
  const S = 512;
  // Round caps add half the stroke width, 32 units, at each end: the stem given as y 140 to 372 is
  // painted from 108 to 404. Count this in when moving a stroke near an edge or another stroke.
  const line = (x1, y1, x2, y2, opacity = 1) =>
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#fff" stroke-width="64" stroke-linecap="round" opacity="${opacity}"/>`;
  return svg(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="url(#logoFill)"/>
     <circle cx="420" cy="84" r="190" fill="#fff" opacity=".07"/>
     <circle cx="80" cy="450" r="160" fill="${C.navy}" opacity=".14"/>
     ${line(176, 140, 176, 372)}
     ${line(240, 262, 300, 214)}
     <circle cx="364" cy="150" r="40" fill="#fff"/>
     ${line(244, 276, 340, 372, 0.82)}`,
  );
}

// ---------- rendering ----------

const jobs = [
  { name: 'logo/korvane.png', draw: logo, size: [512, 512], scale: 2, format: 'png', colors: 128 },
  { name: 'onboarding/fille.png', draw: fille, size: [360, 600], scale: 2, format: 'png', colors: 192 },
  { name: 'onboarding/deux.png', draw: deux, size: [300, 450], scale: 2, format: 'png', colors: 192 },
  { name: 'onboarding/chill.png', draw: chill, size: [300, 450], scale: 2, format: 'png', colors: 192 },
  { name: 'onboarding/smiling-woman.jpg', draw: smilingWoman, size: [450, 565], scale: 2, format: 'jpg' },
  { name: 'onboarding/people-talking.jpg', draw: peopleTalking, size: [450, 565], scale: 2, format: 'jpg' },
];

/**
 * Arguments are matched as parts of a job's name: `logo` draws the mark alone, `onboarding` the
 * five other pictures, and no argument draws the whole set. One that matches nothing writes no
 * file and raises no error.
 */
const only = process.argv.slice(2);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Started before the temporary folder is made, so a failed launch leaves no folder behind. The
 * jobs share this one browser.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pictures-'));
try {
  for (const job of jobs) {
    if (only.length > 0 && !only.some((o) => job.name.includes(o))) continue;
    const [w, h] = job.size;
    // A fresh page per job, because size and pixel density are set when the page is created. A
    // size of 360 by 600 at scale 2 gives an image of 720 by 1200 pixels.
    const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: job.scale });
    // Without the zero margin the browser's default one would shift the drawing inside the
    // captured area.
    await page.setContent(`<html><body style="margin:0">${job.draw()}</body></html>`);
    // The screenshot's format follows the file extension, so JPEG jobs also start from a lossless
    // PNG and are compressed once, by `convert`.
    const raw = path.join(tmp, path.basename(job.name) + '.png');
    await page.screenshot({ path: raw, clip: { x: 0, y: 0, width: w, height: h } });
    await page.close();
    const out = path.join(appRoot, 'assets', job.name);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // PNG jobs are reduced to a palette of `colors` entries, so they must set that field.
    // `+dither` turns dithering off, which keeps flat areas even, and the `PNG8:` prefix asks for
    // a palette file. JPEG jobs are saved progressive, at quality 84 with reduced colour
    // resolution.
    const args =
      job.format === 'png'
        ? [
            raw,
            '-strip',
            '+dither',
            '-colors',
            String(job.colors),
            '-define',
            'png:compression-level=9',
            'PNG8:' + out,
          ]
        : [raw, '-strip', '-sampling-factor', '4:2:0', '-quality', '84', '-interlace', 'JPEG', out];
    // Waits for the conversion and throws if `convert` is missing or fails. That ends the loop:
    // pictures already written stay, later ones are not drawn.
    execFileSync('convert', args);
    console.log(`${job.name}: ${Math.round(fs.statSync(out).size / 1024)} KB`);
  }
} finally {
  // Runs after a failed job too; otherwise the browser process and the raw screenshots would be
  // left behind.
  await browser.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}
