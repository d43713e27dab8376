// Backgrounds of water as form and colour: swells, mist, splashes and the mixing of warm and cool.
import { BG_HEIGHT as H, BG_WIDTH as W, type Scene } from './backgroundFrame';
import { palette } from './palette';
import { blur, circle, ellipse, linear, num, path, radial, rect, waveBand, waveLine } from './svg';

/**
 * Each band is closed down past the bottom edge, so it covers the lower part of the one before it;
 * the colours must therefore stay in top-to-bottom order. Baselines run 150, 260 and on to 700,
 * while amplitude falls from 26 to 16.
 */
const deepSwell: Scene = {
  title: 'deep swell in bands of navy, blue and teal',
  // The ids named in defs and the url(#...) references in body have to match, since the link
  // between them is only text.
  draw(rng) {
    const bands = ['#1d4e89', '#1f63a8', '#1b7fb0', '#169aa6', '#12a89e', '#0e8a87'];
    let body = rect('url(#top)', W, H);
    bands.forEach((c, i) => {
      const wave = {
        y: 150 + i * 110,
        amplitude: 26 - i * 2,
        wavelength: 420 - i * 30,
        phase: rng.range(0, 6),
      };
      body += path(waveBand(W, H, wave), `fill="${c}"`);
      // Spreading the same wave keeps its random phase, so the pale line follows the band's edge
      // exactly, 2 units below it. A second rng call here would pull the two apart.
      body += path(
        waveLine(W, { ...wave, y: wave.y + 2 }),
        'fill="none" stroke="#e9fffd" stroke-opacity="0.35" stroke-width="2.5"',
      );
    });
    return {
      defs: linear('top', [
        [0, palette.navy],
        [1, '#163e6e'],
      ]),
      body,
    };
  },
};

const mistyLake: Scene = {
  title: 'misty hills mirrored in a mountain lake',
  draw(rng) {
    const shore = 500;
    // Builds a closed outline: up from the shore, along the crest in steps of 20, and back to the
    // shore. The crest stays within 1.25 times rough of base, so base 300 with rough 40 gives 250
    // to 350. Adding base inside the sine shifts the curve, so the hills do not repeat one shape.
    const ridge = (base: number, rough: number): string => {
      let d = `M-20 ${shore}`;
      for (let x = -20; x <= W + 20; x += 20)
        d += ` L${x} ${num(base + rng.range(-rough, rough) * 0.25 + Math.sin(x / 90 + base) * rough)}`;
      return `${d} L${W + 20} ${shore} Z`;
    };
    // Listed far to near. A smaller base sits higher on the canvas, and the later, darker ridges
    // paint over the earlier ones.
    const hills = [
      [300, 40, '#4c6f8e'],
      [360, 34, '#34587a'],
      [420, 26, '#1f4166'],
    ] as const;
    let land = '';
    // The mist strip goes down straight after its own hill, so it veils that hill and those behind
    // it, while the next ridge is painted on top of it.
    for (const [base, rough, color] of hills)
      land += path(ridge(base, rough), `fill="${color}"`) + rect('url(#mist)', W, 90, `y="${base - 10}"`);
    let ripples = '';
    for (let i = 0; i < 22; i++) {
      const y = shore + 12 + i * 13;
      ripples += rect(
        '#d8e8f5',
        rng.range(60, 240),
        1.5,
        `x="${num(rng.range(-40, W))}" y="${y}" fill-opacity="${rng.range(0.1, 0.3).toFixed(2)}"`,
      );
    }
    // The reflection maps y to 1000 - y, so the shore at 500 stays in place and a crest at 300
    // lands at 700. It reuses the land string because calling ridge again would draw new random
    // hills that do not match. Ripples come last to lie over the reflection.
    return {
      defs:
        linear('dawn', [
          [0, '#29496e'],
          [0.6, '#7d9bb5'],
          [1, '#c9b7a6'],
        ]) +
        linear('mist', [
          [0, '#c8d8e6', 0],
          [0.4, '#c8d8e6', 0.35],
          [1, '#c8d8e6', 0],
        ]) +
        linear('lake', [
          [0, '#3d5f80'],
          [1, palette.navy],
        ]),
      body:
        rect('url(#dawn)', W, shore) +
        land +
        rect('url(#lake)', W, H - shore, `y="${shore}"`) +
        `<g transform="translate(0 ${2 * shore}) scale(1 -1)" opacity="0.35">${land}</g>` +
        ripples,
    };
  },
};

const auroraWater: Scene = {
  title: 'northern lights over dark water',
  draw(rng) {
    let ribbons = '';
    const colors = [palette.teal, '#4fd6a7', palette.cool, '#7a6cf0'];
    // Seven ribbons share four colours through the modulo, so the first three colours appear
    // twice. The first control point is pulled up and the second pushed down, which gives every
    // ribbon an S-bend.
    for (let i = 0; i < 7; i++) {
      const y = rng.range(110, 380);
      ribbons += path(
        `M-40 ${num(y)} C 150 ${num(y - rng.range(60, 140))}, 380 ${num(y + rng.range(40, 120))}, 640 ${num(y - rng.range(20, 80))}`,
        `fill="none" stroke="${colors[i % colors.length]}" stroke-opacity="0.75" stroke-width="${rng.range(24, 56).toFixed(0)}"`,
      );
    }
    let stars = '';
    for (let i = 0; i < 50; i++)
      stars += circle(
        rng.range(0, W),
        rng.range(0, 440),
        rng.range(0.5, 1.4),
        `fill="#ffffff" fill-opacity="${rng.range(0.3, 0.8).toFixed(2)}"`,
      );
    // The blurred ribbons are kept as one string and placed twice. The second copy is flipped
    // about y 450, so a ribbon at 110 shows again at 790. Stars are left out of it and have no
    // reflection. The navy bar from 449 to 452 covers the fold.
    const sky = `<g filter="url(#glow)">${ribbons}</g>`;
    return {
      defs:
        linear('polar', [
          [0, '#050f22'],
          [0.6, palette.navy],
          [1, '#0a2a4a'],
        ]) + blur('glow', 26),
      body:
        rect('url(#polar)', W, H) +
        stars +
        sky +
        `<g transform="translate(0 900) scale(1 -1)" opacity="0.4">${sky}</g>` +
        rect(palette.navy, W, 3, 'y="449" fill-opacity="0.8"'),
    };
  },
};

const splashCrown: Scene = {
  title: 'a drop landing, a crown of splash',
  draw(rng) {
    let crown = '';
    // Dividing by 13 while i stops at 12 spaces the spikes evenly round a flattened circle without
    // drawing the starting point twice.
    for (let i = 0; i < 13; i++) {
      const a = (i / 13) * Math.PI * 2;
      const x = 300 + Math.cos(a) * 110;
      // The absolute sine makes three tall groups round the ring, and the random part breaks up
      // their regularity. Lift stays between 80 and 180.
      const lift = 80 + Math.abs(Math.sin(a * 1.5)) * 70 + rng.range(0, 30);
      const y = 560 + Math.sin(a) * 26;
      const lean = Math.cos(a) * 30;
      // A quadratic curve reaches only halfway to its control point, so 1.5 times lift puts the
      // tip 0.75 times lift above the base: lift 100 gives a spike 75 high.
      crown += path(
        `M${num(x - 8)} ${num(y)} Q ${num(x + lean)} ${num(y - lift * 1.5)} ${num(x + 8)} ${num(y)} Z`,
        'fill="url(#splash)"',
      );
      // The bead sits 15 to 40 above the full lift and so clears the spike's tip: with lift 100 it
      // floats 115 to 140 above the base.
      crown += circle(
        x + lean * 0.8 + rng.range(-6, 6),
        y - lift - rng.range(15, 40),
        rng.range(2.5, 5.5),
        'fill="#dff4ff" fill-opacity="0.75"',
      );
    }
    return {
      defs:
        radial(
          'backdrop',
          [
            [0, '#2a6fb8'],
            [0.6, '#123a6b'],
            [1, '#061530'],
          ],
          300,
          540,
          640,
        ) +
        linear('splash', [
          [0, '#f2fbff', 0.7],
          [1, '#7fb8ff', 0.05],
        ]),
      body:
        rect('url(#backdrop)', W, H) +
        ellipse(
          300,
          566,
          112,
          26,
          'fill="#cfe7ff" fill-opacity="0.18" stroke="#e6f4ff" stroke-opacity="0.5" stroke-width="3"',
        ) +
        ellipse(300, 566, 200, 42, 'fill="none" stroke="#cfe7ff" stroke-opacity="0.3" stroke-width="3"') +
        ellipse(300, 566, 300, 62, 'fill="none" stroke="#cfe7ff" stroke-opacity="0.18" stroke-width="2"') +
        crown +
        path(
          'M300 150 C 314 175 318 190 318 200 A 18 18 0 0 1 282 200 C 282 190 286 175 300 150 Z',
          'fill="#e8f6ff" fill-opacity="0.85"',
        ),
    };
  },
};

const warmCoolMix: Scene = {
  title: 'warm and cool water meeting and mixing',
  draw(rng) {
    let blobs = '';
    for (let i = 0; i < 8; i++) {
      // Even turns place warm circles with centres left of 280, odd turns cool ones right of 320.
      // The radius is at least 120, so circles near the middle reach into the other half.
      const warm = i % 2 === 0;
      const x = warm ? rng.range(-80, 280) : rng.range(320, 680);
      blobs += circle(
        x,
        rng.range(0, H),
        rng.range(120, 220),
        `fill="${warm ? palette.warm : palette.cool}" fill-opacity="${rng.range(0.45, 0.7).toFixed(2)}"`,
      );
    }
    // The S command mirrors the previous control point, which carries the curve through 300,420
    // without a kink. The path is drawn twice: wide inside the blurred group, then as a thin sharp
    // line on top.
    const swirl = 'M300 -20 C 420 160, 180 300, 300 420 S 420 640, 300 820';
    // The trailing 0, 0, 1, 0 turns the gradient sideways, because linear runs from top to bottom
    // by default.
    return {
      defs:
        linear(
          'split',
          [
            [0, '#8a4a3c'],
            [0.5, '#2a3f66'],
            [1, '#1d4f9e'],
          ],
          0,
          0,
          1,
          0,
        ) + blur('melt', 60),
      body:
        rect('url(#split)', W, H) +
        `<g filter="url(#melt)">${blobs}${path(swirl, `fill="none" stroke="${palette.teal}" stroke-width="90" stroke-opacity="0.5"`)}</g>` +
        path(swirl, 'fill="none" stroke="#ffffff" stroke-opacity="0.2" stroke-width="2"'),
    };
  },
};

const flowLines: Scene = {
  title: 'flowing lines like a current seen from above',
  draw(rng) {
    let lines = '';
    for (let i = 0; i < 34; i++) {
      const y = -20 + i * 25;
      // Phase grows by 0.22 a line and the jitter stays below 0.1, so it rises from each line to
      // the next and neighbours run nearly parallel. Amplitude drifts between 8 and 28. Every
      // fifth line, starting with the first, is the brighter and thicker one.
      lines += path(
        waveLine(W, {
          y,
          amplitude: 18 + 10 * Math.sin(i / 4),
          wavelength: 360,
          phase: i * 0.22 + rng.range(0, 0.1),
        }),
        `fill="none" stroke="${i % 5 === 0 ? '#7fe9df' : '#bfeff0'}" stroke-opacity="${i % 5 === 0 ? 0.5 : 0.2}" stroke-width="${i % 5 === 0 ? 2 : 1.2}"`,
      );
    }
    return {
      defs: linear(
        'current',
        [
          [0, '#0f7c86'],
          [0.5, '#115a7c'],
          [1, palette.navy],
        ],
        0,
        0,
        1,
        1,
      ),
      body: rect('url(#current)', W, H) + lines,
    };
  },
};

/**
 * The scenes are not exported by name, so a new one reaches importers only once it is added here.
 */
export const abstractScenes: readonly Scene[] = [
  deepSwell,
  mistyLake,
  auroraWater,
  splashCrown,
  warmCoolMix,
  flowLines,
];
