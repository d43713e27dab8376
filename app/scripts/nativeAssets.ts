// Draws the source pictures for the phone projects' icons and splash screens into app/assets/,
// from the same drop and word mark as the app's logo. `npx @capacitor/assets generate` then
// cuts every size Android and iOS need (see the README, "Put it on a phone"). The notifications'
// status-bar icon is a vector drawable, written straight into the Android project.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mixingDrop, wordMark } from './images/brand';
import { palette } from './images/palette';
import { openRenderer } from './images/render';
import { statusIconVector } from './images/statusIcon';

const out = resolve(import.meta.dirname, '..', 'assets');

const navy = (size: number, id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#133a66"/>` +
  `<stop offset="1" stop-color="${palette.navy}"/></linearGradient></defs>` +
  `<rect width="${size}" height="${size}" fill="url(#${id})"/>`;

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

// Full-bleed: the platforms round the corners themselves.
const iconOnly = svg(
  1024,
  navy(1024, 'bg') +
    `<g transform="translate(512 436) scale(3.8)">${mixingDrop('icon')}</g>` +
    `<g transform="translate(268 700) scale(1.42)">${wordMark('#ffffff')}</g>`,
);
// Android's adaptive icon keeps only the middle two thirds, so the drop alone, smaller.
const foreground = svg(1024, `<g transform="translate(512 530) scale(3.3)">${mixingDrop('fg')}</g>`);
const background = svg(1024, navy(1024, 'bg'));
const splash = svg(
  2732,
  navy(2732, 'bg') +
    `<g transform="translate(1366 1250) scale(3.4)">${mixingDrop('splash')}</g>` +
    `<g transform="translate(1122 1480) scale(1.42)">${wordMark('#ffffff')}</g>`,
);

const statusIcon = resolve(import.meta.dirname, '..', 'android/app/src/main/res/drawable/ic_stat_mixora.xml');
writeFileSync(statusIcon, statusIconVector());
process.stdout.write('android/app/src/main/res/drawable/ic_stat_mixora.xml (status-bar icon)\n');

const renderer = await openRenderer();
try {
  mkdirSync(out, { recursive: true });
  const files: [string, string, number][] = [
    ['icon-only.png', iconOnly, 1024],
    ['icon-foreground.png', foreground, 1024],
    ['icon-background.png', background, 1024],
    ['splash.png', splash, 2732],
    ['splash-dark.png', splash, 2732],
  ];
  for (const [name, drawing, size] of files) {
    writeFileSync(join(out, name), await renderer.render(drawing, size, size));
    process.stdout.write(`assets/${name} ${size}x${size}\n`);
  }
} finally {
  await renderer.close();
}
