// Draws every picture of the app into app/public/. Run from the repository root:
//   npx tsx app/scripts/images/generate.ts
// The output is the same on every run (seeded randomness, fixed sizes), so the files only change
// when a drawing does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backgroundSvg, BG_HEIGHT, BG_WIDTH } from './backgroundFrame';
import { backgroundFile, backgroundScenes } from './backgrounds';
import { faviconSvg, logoSvg, logoTileSvg } from './brand';
import { BACKGROUND_BUDGET, centreLuma, compressBackground } from './compress';
import { OUTLET_SIZE, outletIcons } from './outletIcons';
import { decodePng, encodePng } from './png';
import { openRenderer, type SvgRenderer } from './render';
import { seededRng } from './rng';
import { drawWebAppIcons } from './webAppIcons';

/**
 * Resolved from this module's own location, two folders up from app/scripts/images, so the output
 * path does not depend on the working directory.
 */
const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));
const IMAGES = join(PUBLIC, 'images');
// Above this the white slide text starts to lose contrast against the picture's middle.
const MAX_CENTRE_LUMA = 140;
const LOGO_SIZE = 512;

/**
 * Shared by the whole run: drawBackgrounds adds to it instead of throwing, so one run reports
 * every picture at fault, and the check at the end turns it into a failing exit code.
 */
const problems: string[] = [];

function write(path: string, bytes: string | Buffer, note = ''): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  // A string's length counts UTF-16 units, so text is measured as the UTF-8 bytes that land on
  // disk.
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  process.stdout.write(`${relative(PUBLIC, path).padEnd(34)} ${String(size).padStart(7)} B  ${note}\n`);
}

/** Chromium's PNG or our own encoding of it, whichever is smaller. */
function smallerPng(screenshot: Buffer): Buffer {
  const ours = encodePng(decodePng(screenshot));
  return ours.length < screenshot.length ? ours : screenshot;
}

async function drawBackgrounds(renderer: SvgRenderer): Promise<void> {
  for (const [index, scene] of backgroundScenes.entries()) {
    const file = join(IMAGES, 'BG-Pref', backgroundFile(index));
    // The seed comes from the position in the list (index 0 gets 1000, index 19 gets 1019), so
    // moving a scene changes both its file number and its random details.
    const shot = await renderer.render(
      backgroundSvg(scene.draw(seededRng(1000 + index))),
      BG_WIDTH,
      BG_HEIGHT,
    );
    const luma = centreLuma(decodePng(shot));
    // Brightness is only reported: the picture is still written below, so it can be looked at.
    if (luma > MAX_CENTRE_LUMA)
      problems.push(`${backgroundFile(index)}: middle too bright (luma ${luma.toFixed(0)})`);
    const result = compressBackground(shot);
    if (!result.ok) {
      problems.push(
        `${backgroundFile(index)}: ${result.smallest} B even at the smallest palette (budget ${BACKGROUND_BUDGET})`,
      );
      // Nothing is written for a picture over budget; a file left by an earlier run stays as it
      // was.
      continue;
    }
    write(file, result.png, `${result.colors} colours, centre luma ${luma.toFixed(0)}, ${scene.title}`);
  }
  if (backgroundScenes.length !== 20)
    problems.push(`expected 20 backgrounds, drew ${backgroundScenes.length}`);
}

async function drawOutlets(renderer: SvgRenderer): Promise<void> {
  for (const { file, svg } of outletIcons) {
    write(join(IMAGES, 'outlets', file), smallerPng(await renderer.render(svg, OUTLET_SIZE, OUTLET_SIZE)));
  }
}

async function drawBrand(renderer: SvgRenderer): Promise<void> {
  // The two logos are different drawings: the SVG is the wide mark on a transparent ground, the
  // PNG the square navy tile.
  write(join(IMAGES, 'logo.svg'), logoSvg());
  write(
    join(IMAGES, 'logo.png'),
    smallerPng(await renderer.render(logoTileSvg(LOGO_SIZE), LOGO_SIZE, LOGO_SIZE)),
  );
  write(join(PUBLIC, 'favicon.svg'), faviconSvg());
}

/**
 * All steps share one browser page whose content and size each render replaces, so they are
 * awaited one after another; running them in parallel would mix up the drawings.
 */
const renderer = await openRenderer();
try {
  await drawBackgrounds(renderer);
  await drawOutlets(renderer);
  await drawBrand(renderer);
  await drawWebAppIcons(renderer);
} finally {
  await renderer.close();
}
if (problems.length > 0) {
  process.stderr.write(
    `\n${problems.length} picture(s) need attention:\n${problems.map((p) => `  ${p}\n`).join('')}`,
  );
  // Setting the code rather than calling process.exit lets pending output be flushed first.
  process.exitCode = 1;
}
