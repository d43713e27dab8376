// Writes the AVIF and WebP copies of the background pictures, beside each PNG, at the widths a
// slide is drawn at (pictureSources.ts names them). Run after generate.ts:
//   npx tsx app/scripts/images/modern.ts
import sharp from 'sharp';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_WIDTHS } from '../../src/shared-services/pictureSources';

const dir = join(import.meta.dirname, '..', '..', 'public', 'images', 'BG-Pref');
const kb = (file: string) => (statSync(file).size / 1024).toFixed(1).padStart(5) + ' KB';

for (const name of readdirSync(dir).filter((f) => /^\d\d\.png$/.test(f))) {
  const png = join(dir, name);
  const line = [name, kb(png)];
  for (const width of PICTURE_WIDTHS) {
    const base = join(dir, `${name.slice(0, 2)}-${width}`);
    const resized = sharp(png).resize({ width, withoutEnlargement: true });
    await resized
      .clone()
      .avif({ quality: 55, effort: 9 })
      .toFile(base + '.avif');
    await resized
      .clone()
      .webp({ quality: 80, effort: 6 })
      .toFile(base + '.webp');
    line.push(`${width}: avif ${kb(base + '.avif')}, webp ${kb(base + '.webp')}`);
  }
  process.stdout.write(line.join('   ') + '\n');
}
