// Backgrounds of open water: surfaces seen from above or from the shore.
import { BG_HEIGHT as H, BG_WIDTH as W, type Scene } from './backgroundFrame';
import { palette } from './palette';
import { blur, circle, ellipse, linear, path, radial, rect, waveBand, waveLine } from './svg';

const stillLagoon: Scene = {
  title: 'still lagoon at dawn, layered soft swell',
  draw(rng) {
    const colors = ['#1b5e7a', '#17728a', '#138496', '#12949b', '#16a39f'];
    // The circle's radius equals the gradient's, where the glow has faded to nothing, so no rim
    // shows. Centre and radius are repeated in defs and must change together.
    let body = rect('url(#sky)', W, H) + circle(420, 170, 150, 'fill="url(#sun)"');
    // Lower bands count as nearer: amplitude grows from 8 to 24 and wavelength from 260 to 540 as
    // the baseline moves from 330 to 710. At 0.92 opacity a trace of the band behind shows
    // through.
    colors.forEach((c, i) => {
      const wave = {
        y: 330 + i * 95,
        amplitude: 8 + i * 4,
        wavelength: 260 + i * 70,
        phase: rng.range(0, 6),
      };
      body += path(waveBand(W, H, wave), `fill="${c}" fill-opacity="0.92"`);
      // Shares the band's phase, so the highlight runs parallel to its edge, 3 units lower.
      body += path(
        waveLine(W, { ...wave, y: wave.y + 3 }),
        'fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2"',
      );
    });
    return {
      defs:
        linear('sky', [
          [0, palette.navy],
          [0.45, '#2c5d7c'],
          [1, '#3f8fa0'],
        ]) +
        radial(
          'sun',
          [
            [0, '#ffd3a8', 0.75],
            [0.4, palette.warm, 0.25],
            [1, palette.warm, 0],
          ],
          420,
          170,
          150,
        ),
      body,
    };
  },
};

const dropRipple: Scene = {
  title: 'a single drop, rings spreading in perspective',
  // Takes no rng, so this picture is the same whatever the seed.
  draw() {
    let body = rect('url(#deep)', W, H);
    for (let i = 0; i < 9; i++) {
      // Rings grow from 40 to 408 wide in radius, and the fixed 0.32 height ratio makes them look
      // like circles lying on flat water.
      const rx = 40 + i * 46;
      // Opacity falls evenly from 0.5 on the first ring to 0.1 on the ninth, while the stroke
      // thins from 4 to 1.6.
      const o = 0.5 * (1 - i / 10);
      body += ellipse(
        300,
        520,
        rx,
        rx * 0.32,
        `fill="none" stroke="#bff3ee" stroke-opacity="${o.toFixed(2)}" stroke-width="${(4 - i * 0.3).toFixed(1)}"`,
      );
      // The same ring in navy, 4 units lower and at 0.6 of the opacity, acts as a shadow and gives
      // the ripple some relief.
      body += ellipse(
        300,
        524,
        rx,
        rx * 0.32,
        `fill="none" stroke="${palette.navy}" stroke-opacity="${(o * 0.6).toFixed(2)}" stroke-width="3"`,
      );
    }
    // The drop hangs on the same x 300 as the ring centre; its tip is at 200 and a half circle of
    // radius 22 closes the bottom at 282.
    body += path(
      'M300 200 C 318 230 322 248 322 260 A 22 22 0 0 1 278 260 C 278 248 282 230 300 200 Z',
      'fill="url(#drop)"',
    );
    body += ellipse(292, 256, 5, 9, 'fill="#ffffff" fill-opacity="0.7"');
    return {
      defs:
        radial(
          'deep',
          [
            [0, '#1aa39c'],
            [0.55, '#0f6f7e'],
            [1, palette.navy],
          ],
          300,
          520,
          620,
        ) +
        linear('drop', [
          [0, '#e9fbff'],
          [1, '#6fd0e0'],
        ]),
      body,
    };
  },
};

const rainOnGlass: Scene = {
  title: 'rain on a shower screen, warm and cool lights behind',
  draw(rng) {
    let body = rect('url(#glass)', W, H);
    const lights = [palette.warm, palette.cool, palette.teal, '#7fb7ff', '#f6b27a'];
    // The lights are gathered apart from body so that one filter blurs them as a group, behind the
    // sharp drops added afterwards.
    let bokeh = '';
    for (let i = 0; i < 26; i++) {
      bokeh += circle(
        rng.range(0, W),
        rng.range(0, H),
        rng.range(25, 70),
        `fill="${rng.pick(lights)}" fill-opacity="${rng.range(0.12, 0.3).toFixed(2)}"`,
      );
    }
    body += `<g filter="url(#soft)">${bokeh}</g>`;
    for (let i = 0; i < 70; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      const r = rng.range(3, 13);
      // Each drop is three layers in a fixed order: dark body, highlight at the upper left, pale
      // reflection near the bottom. All sizes derive from r, so with r 10 the highlight is 4.5 by
      // 3 in radii and sits 2.5 left and 3.5 up.
      body += ellipse(x, y, r, r * 1.15, 'fill="#0b2545" fill-opacity="0.35"');
      body += ellipse(x - r * 0.25, y - r * 0.35, r * 0.45, r * 0.3, 'fill="#ffffff" fill-opacity="0.55"');
      body += ellipse(x, y + r * 0.55, r * 0.6, r * 0.25, 'fill="#cfe6ff" fill-opacity="0.35"');
    }
    return {
      defs:
        linear(
          'glass',
          [
            [0, '#10304f'],
            [0.5, '#17456a'],
            [1, '#0d2a48'],
          ],
          0,
          0,
          1,
          1,
        ) + blur('soft', 14),
      body,
    };
  },
};

const sunsetSea: Scene = {
  title: 'sun setting on a calm sea, warm light on the water',
  draw(rng) {
    const horizon = 470;
    // The sky runs 2 units past the horizon so the sea overlaps it and no seam can show. The sun's
    // centre is at 440 with radius 70, which takes it 40 units below the horizon.
    let body =
      rect('url(#dusk)', W, horizon + 2) +
      circle(300, horizon - 30, 70, 'fill="#ffc891"') +
      circle(300, horizon - 30, 210, 'fill="url(#halo)"');
    // Has to follow the sun and halo, because it is the sea that hides their lower part.
    body += rect('url(#sea)', W, H - horizon, `y="${horizon}"`);
    // Glitter on the water: short broken dashes, wider and looser toward the viewer.
    for (let i = 0; i < 70; i++) {
      const t = i / 70;
      // Squaring t packs the rows tightly near the horizon and spreads them toward the bottom, as
      // distance would.
      const y = horizon + 6 + t * t * (H - horizon - 10);
      const spread = 25 + t * 150;
      for (let k = 0; k < 3; k++) {
        const len = rng.range(8, 20 + t * 70);
        // Subtracting half the length makes x the left edge of a dash centred within spread of
        // 300.
        const x = 300 + rng.range(-spread, spread) - len / 2;
        // Adding the half length back recovers the centre, so dashes dim with distance from the
        // middle. At t 0 a centred dash has opacity 0.6 and one at the very edge of the spread
        // about 0.17.
        const o = (0.6 - t * 0.4) * (1 - Math.abs(x + len / 2 - 300) / (spread * 1.4));
        body += rect(
          '#ffd2a1',
          len,
          1.5 + t * 3.5,
          `x="${x.toFixed(1)}" y="${y.toFixed(1)}" rx="2" fill-opacity="${Math.max(0.05, o).toFixed(2)}"`,
        );
      }
    }
    // The halo's centre and radius repeat those of its circle, and both use horizon, so moving the
    // horizon moves them together.
    return {
      defs:
        linear('dusk', [
          [0, palette.navy],
          [0.5, '#5b3f6b'],
          [0.85, '#d2735a'],
          [1, palette.warm],
        ]) +
        radial(
          'halo',
          [
            [0, '#ffb27a', 0.6],
            [1, '#ffb27a', 0],
          ],
          300,
          horizon - 30,
          210,
        ) +
        linear('sea', [
          [0, '#5b4a6d'],
          [0.4, '#233e62'],
          [1, palette.navy],
        ]),
      body,
    };
  },
};

const moonlitRipples: Scene = {
  title: 'moonlight broken into ripples on night water',
  draw(rng) {
    let body =
      rect('url(#night)', W, H) +
      circle(300, 150, 46, 'fill="#eef4ff"') +
      circle(300, 150, 160, 'fill="url(#glow)"');
    // Stars stop at y 300, short of the first moonlight dash at 330.
    for (let i = 0; i < 40; i++)
      body += circle(
        rng.range(0, W),
        rng.range(0, 300),
        rng.range(0.6, 1.6),
        `fill="#ffffff" fill-opacity="${rng.range(0.3, 0.8).toFixed(2)}"`,
      );
    for (let i = 0; i < 60; i++) {
      const t = i / 60;
      // Here t is used unsquared, so the rows are evenly spaced; depth comes from the growing
      // spread, length and thickness.
      const y = 330 + t * (H - 330);
      const spread = 20 + t * 170;
      const x = 300 + rng.range(-spread, spread);
      // The random factor scales only the part that grows with t: at t 0.5 a dash is between 22
      // and 40 long, and at t 0 it is exactly 10.
      const len = 10 + t * 60 * rng.range(0.4, 1);
      body += rect(
        '#dbe7ff',
        len,
        1.5 + t * 3,
        `x="${(x - len / 2).toFixed(1)}" y="${y.toFixed(1)}" rx="2" fill-opacity="${(0.7 - t * 0.4).toFixed(2)}"`,
      );
    }
    return {
      defs:
        linear('night', [
          [0, '#06172d'],
          [0.4, palette.navy],
          [1, '#143a66'],
        ]) +
        radial(
          'glow',
          [
            [0, '#cfe0ff', 0.35],
            [1, '#cfe0ff', 0],
          ],
          300,
          150,
          160,
        ),
      body,
    };
  },
};

const rainRings: Scene = {
  title: 'first rain drops ringing on a dusky pond',
  draw(rng) {
    let body = rect('url(#pond)', W, H);
    for (let i = 0; i < 34; i++) {
      const y = rng.range(120, H);
      // Depth stands for nearness to the viewer and drives ring size, roundness, stroke and
      // opacity together.
      const depth = y / H;
      const x = rng.range(0, W);
      for (let k = 1; k <= 3; k++) {
        // The three rings are multiples of one radius: depth 0.5 gives 23, 46 and 69. Dividing
        // opacity by k fades them outward, here 0.45, 0.23 and 0.15 before formatting.
        const rx = k * (10 + depth * 26);
        body += ellipse(
          x,
          y,
          rx,
          rx * (0.18 + depth * 0.22),
          `fill="none" stroke="#d7f6f2" stroke-width="${(0.8 + depth * 1.4).toFixed(1)}" stroke-opacity="${((0.5 / k) * (0.4 + depth)).toFixed(2)}"`,
        );
      }
    }
    return {
      defs: linear('pond', [
        [0, '#2a4d6e'],
        [0.35, '#1f6b7c'],
        [1, '#0d3550'],
      ]),
      body,
    };
  },
};

const pebbles: Scene = {
  title: 'smooth pebbles under clear shallow water',
  draw(rng) {
    const tones = ['#8d8377', '#a39482', '#6e7478', '#b4a58f', '#7d6f62'];
    // One gradient per tone, with ids stone0 upward. Centre and radius are fractions of the filled
    // shape, so every pebble is lit from its own upper left, which the canvas-based radial helper
    // could not do.
    const stoneGradients = tones
      .map(
        (t, i) =>
          `<radialGradient id="stone${i}" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="0.45" stop-color="${t}"/><stop offset="1" stop-color="${t}" stop-opacity="0.9"/></radialGradient>`,
      )
      .join('');
    let body = rect('url(#bed)', W, H);
    for (let i = 0; i < 38; i++) {
      const x = rng.range(-20, W + 20);
      const y = rng.range(-20, H + 20);
      const rx = rng.range(24, 56);
      const ry = rx * rng.range(0.68, 0.9);
      // Pebble and shadow share one rotation about the pebble's centre, so the shadow's offset
      // turns too: at 30 degrees, 6 right and 9 down becomes about 0.7 right and 10.8 down.
      const turn = `transform="rotate(${rng.range(-30, 30).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"`;
      body += ellipse(
        x + 6,
        y + 9,
        rx,
        ry,
        `fill="#2a2a2a" fill-opacity="0.28" filter="url(#shade)" ${turn}`,
      );
      // The index is below tones.length because next() is below 1, so it matches one of the stone
      // ids.
      body += ellipse(x, y, rx, ry, `fill="url(#stone${Math.floor(rng.next() * tones.length)})" ${turn}`);
    }
    // Painted after all stones, this translucent layer tints them as water would; the wave lines
    // that follow lie on its surface.
    body += rect('url(#water)', W, H);
    for (let i = 0; i < 9; i++) {
      body += path(
        waveLine(W, { y: 60 + i * 90, amplitude: 10, wavelength: 190 + i * 12, phase: rng.range(0, 6) }),
        'fill="none" stroke="#e8fffb" stroke-opacity="0.2" stroke-width="3" filter="url(#shade)"',
      );
    }
    return {
      defs:
        stoneGradients +
        blur('shade', 3) +
        linear('bed', [
          [0, '#cdbb9f'],
          [1, '#a08d74'],
        ]) +
        linear('water', [
          [0, '#16b0a4', 0.6],
          [0.5, '#0f8a90', 0.62],
          [1, palette.navy, 0.7],
        ]),
      body,
    };
  },
};

/**
 * Lists every scene defined above, none of which is exported on its own.
 */
export const surfaceScenes: readonly Scene[] = [
  stillLagoon,
  dropRipple,
  rainOnGlass,
  sunsetSea,
  moonlitRipples,
  rainRings,
  pebbles,
];
