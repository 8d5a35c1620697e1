/**
 * Draws the app's PNG icons from the SVGs in public/icons: 192 and 512 px, and a maskable 512 px
 * whose picture keeps to the middle 80 % that every mask shape leaves visible. Run it after
 * changing an SVG: `node --import tsx scripts/make-icons.ts`; the PNGs are committed.
 */
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
const icons = [
  { from: 'icon.svg', to: 'icon-192.png', size: 192 },
  { from: 'icon.svg', to: 'icon-512.png', size: 512 },
  { from: 'icon-maskable.svg', to: 'icon-maskable-512.png', size: 512 },
];

for (const { from, to, size } of icons) {
  await sharp(dir + from, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(dir + to);
  console.log(`${to}: ${size}x${size}`);
}
