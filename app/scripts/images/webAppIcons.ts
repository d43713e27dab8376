// The installed web app's icons (app/public/icons/), named in app/public/manifest.webmanifest: the
// app picture at 192 and 512 pixels, and a full-bleed one for launchers that cut their own shape.
// Part of generate.ts; on its own: npx tsx app/scripts/images/webAppIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logoTileSvg, webAppIconSvg } from './brand';
import { decodePng, encodePng } from './png';
import { openRenderer, type SvgRenderer } from './render';

const ICONS = fileURLToPath(new URL('../../public/icons/', import.meta.url));

export const WEB_APP_ICONS = [
  { file: 'icon-192.png', size: 192, svg: logoTileSvg },
  { file: 'icon-512.png', size: 512, svg: logoTileSvg },
  { file: 'maskable-512.png', size: 512, svg: webAppIconSvg },
] as const;

export async function drawWebAppIcons(renderer: SvgRenderer): Promise<void> {
  mkdirSync(ICONS, { recursive: true });
  for (const { file, size, svg } of WEB_APP_ICONS) {
    const shot = await renderer.render(svg(size), size, size);
    const ours = encodePng(decodePng(shot));
    const png = ours.length < shot.length ? ours : shot;
    writeFileSync(join(ICONS, file), png);
    process.stdout.write(`icons/${file.padEnd(28)} ${String(png.length).padStart(7)} B  ${size}x${size}\n`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const renderer = await openRenderer();
  try {
    await drawWebAppIcons(renderer);
  } finally {
    await renderer.close();
  }
}
