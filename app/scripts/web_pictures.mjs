// Writes the web build's copies of the onboarding pictures (WebP, at twice the largest size a
// phone's browser draws them: pages at most 430 wide, pictures 58% of the height) and of the logo.
// The phones keep the originals. Run from app/ after changing a picture: `node scripts/web_pictures.mjs`.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sharp = createRequire(path.join(appRoot, '..', 'server', 'package.json'))('sharp');

// Widths: the collage's tall column is 3/5 of the page, its two small pictures 2/5.
const PICTURES = {
  'fille.png': 540,
  'deux.png': 360,
  'chill.png': 360,
  'smiling-woman.jpg': 780,
  'people-talking.jpg': 780,
};

for (const [name, width] of Object.entries(PICTURES)) {
  const from = path.join(appRoot, 'assets', 'onboarding', name);
  const to = path.join(appRoot, 'assets', 'onboarding', 'web', name.replace(/\.\w+$/, '.webp'));
  const info = await sharp(from).resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toFile(to);
  console.log(
    `${path.relative(appRoot, to)}: ${info.width}×${info.height}, ${Math.round(info.size / 1024)} KB`,
  );
}

// The logo: drawn at most 88 wide (the update screen), so three times that for the sharpest phones.
const logo = await sharp(path.join(appRoot, 'assets', 'logo', 'korvane.png'))
  .resize({ width: 264 })
  .png({ compressionLevel: 9 })
  .toFile(path.join(appRoot, 'assets', 'logo', 'korvane.web.png'));
console.log(`assets/logo/korvane.web.png: ${logo.width}×${logo.height}, ${Math.round(logo.size / 1024)} KB`);
