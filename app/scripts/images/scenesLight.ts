// Backgrounds of light in and around water: pools, tiles, spray and steam.
import { BG_HEIGHT as H, BG_WIDTH as W, type Scene } from './backgroundFrame';
import { palette } from './palette';
import { blur, circle, linear, num, path, radial, rect } from './svg';

const litTiles: Scene = {
  title: 'bathroom wall tiles caught by a beam of light',
  draw(rng) {
    const size = 74;
    const gap = 4;
    const shades = ['#16707f', '#137886', '#1a6a7a', '#12808a', '#186374'];
    let tiles = '';
    // Starting at -10 and -20 cuts the first row and column at the canvas edge, so the wall seems
    // to continue beyond it. The step is 78, and the 4 units between tiles show the dark base
    // rectangle as grout.
    for (let y = -10; y < H; y += size + gap) {
      for (let x = -20; x < W; x += size + gap) {
        tiles += rect(rng.pick(shades), size, size, `x="${x}" y="${y}" rx="5"`);
        // A linear gradient from the helper is measured against the shape it fills, so every tile
        // gets the whole diagonal glaze rather than a slice of one large gradient.
        tiles += rect('url(#glaze)', size, size, `x="${x}" y="${y}" rx="5"`);
      }
    }
    // The beam widens from 280 units at the top to 460 at the bottom, and both ends lie outside
    // the drawing's top edge or far down it, with the blur softening its sides.
    const beam = path('M180 -40 L460 -40 L720 860 L260 860 Z', 'fill="url(#beam)" filter="url(#soft)"');
    return {
      defs:
        linear(
          'glaze',
          [
            [0, '#ffffff', 0.22],
            [0.35, '#ffffff', 0.04],
            [1, palette.navy, 0.18],
          ],
          0,
          0,
          1,
          1,
        ) +
        linear(
          'beam',
          [
            [0, '#fff4e0', 0.45],
            [0.6, '#fff4e0', 0.12],
            [1, '#fff4e0', 0],
          ],
          0,
          0,
          0.3,
          1,
        ) +
        blur('soft', 18),
      body: rect('#0e4a5c', W, H) + tiles + beam,
    };
  },
};

const poolCaustics: Scene = {
  title: 'sunlight netting on the floor of a pool',
  // The net is made by the filter, not by shapes. The matrix paints everything white and turns red
  // noise into alpha as 1.4 times red minus 0.2, so red 0.5 gives alpha 0.5. The 13-entry table
  // then keeps narrow peaks at alpha 3/12, 7/12 and 11/12 and drops most of the rest, leaving thin
  // contour lines.
  draw(rng) {
    // Rounding down gives a whole number from 1 to 998. This is the scene's only random draw, so
    // the whole net pattern depends on it.
    const seed = Math.floor(rng.range(1, 999));
    // Thin bright bands of smooth noise read as the light net that waves cast on a pool floor.
    const caustic =
      `<filter id="net" x="0" y="0" width="100%" height="100%">` +
      `<feTurbulence type="fractalNoise" baseFrequency="0.006 0.009" numOctaves="2" seed="${seed}"/>` +
      `<feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  1.4 0 0 0 -0.2"/>` +
      `<feComponentTransfer><feFuncA type="table" tableValues="0 0 0.05 0.55 0 0 0.05 0.55 0 0 0.05 0.5 0"/></feComponentTransfer>` +
      `<feGaussianBlur stdDeviation="1.6"/></filter>`;
    // The white rectangle only gives the filter its area, since the noise replaces its content. It
    // has to span the canvas because the filter region is exactly its box.
    return {
      defs:
        caustic +
        linear('pool', [
          [0, '#1fb5b0'],
          [0.5, '#138f9c'],
          [1, '#0d4f74'],
        ]),
      body: rect('url(#pool)', W, H) + rect('#ffffff', W, H, 'filter="url(#net)" opacity="0.55"'),
    };
  },
};

const underwaterRays: Scene = {
  title: 'rays of light reaching down from the surface',
  draw(rng) {
    let rays = '';
    for (let i = 0; i < 9; i++) {
      const top = rng.range(-60, W + 60);
      const width = rng.range(18, 50);
      // Rays spread away from x 300: one starting at 400 ends 90 further right, one starting at
      // 200 ends 90 further left. The foot is three times as wide as the top.
      const drift = (top - 300) * 0.9;
      rays += path(
        `M${num(top)} -20 L${num(top + width)} -20 L${num(top + drift + width * 3)} ${H} L${num(top + drift)} ${H} Z`,
        `fill="url(#ray)" opacity="${rng.range(0.35, 0.8).toFixed(2)}"`,
      );
    }
    let motes = '';
    // The motes are added outside the blurred ray group, so they stay crisp against the soft
    // light.
    for (let i = 0; i < 50; i++)
      motes += circle(
        rng.range(0, W),
        rng.range(0, H),
        rng.range(0.8, 2.2),
        `fill="#dffcff" fill-opacity="${rng.range(0.15, 0.5).toFixed(2)}"`,
      );
    return {
      defs:
        linear('deep', [
          [0, '#2bb7c4'],
          [0.35, '#137c97'],
          [1, '#081f3d'],
        ]) +
        linear('ray', [
          [0, '#eaffff', 0.55],
          [0.7, '#eaffff', 0.05],
          [1, '#eaffff', 0],
        ]) +
        blur('soft', 8),
      body: rect('url(#deep)', W, H) + `<g filter="url(#soft)">${rays}</g>` + motes,
    };
  },
};

const risingBubbles: Scene = {
  title: 'bubbles rising through blue water',
  draw(rng) {
    let bubbles = '';
    for (let i = 0; i < 55; i++) {
      // Multiplying two draws favours small bubbles; the radius runs from 1.2 to just under 26.
      const r = rng.range(3, 26) * rng.range(0.4, 1);
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      // The outline scales with the radius but never drops below 0.8, so radius 20 gets 2 and
      // anything under 8 gets the minimum.
      bubbles += circle(
        x,
        y,
        r,
        `fill="url(#bubble)" stroke="#e6f6ff" stroke-opacity="0.55" stroke-width="${num(Math.max(0.8, r / 10))}"`,
      );
      // The highlight's far edge is about 0.72 of the radius from the centre, so it stays inside
      // the bubble at any size.
      bubbles += circle(x - r * 0.35, y - r * 0.35, r * 0.22, 'fill="#ffffff" fill-opacity="0.7"');
    }
    // The bubble gradient is written by hand because it must be relative to each circle. The
    // radial helper uses canvas coordinates, which would fix the shading to one spot, as is wanted
    // for the surface glow.
    return {
      defs:
        linear('blue', [
          [0, '#3a86ff'],
          [0.5, '#1d5fb0'],
          [1, palette.navy],
        ]) +
        `<radialGradient id="bubble" cx="0.5" cy="0.5" r="0.5"><stop offset="0.6" stop-color="#ffffff" stop-opacity="0.02"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.25"/></radialGradient>` +
        radial(
          'surface',
          [
            [0, '#bfe3ff', 0.45],
            [1, '#bfe3ff', 0],
          ],
          300,
          -80,
          420,
        ),
      body: rect('url(#blue)', W, H) + rect('url(#surface)', W, H) + bubbles,
    };
  },
};

const hexMosaic: Scene = {
  title: 'hexagon mosaic of a steam room, teal and blue',
  draw(rng) {
    // Hexagons standing on a point tile when columns are the square root of 3 times r apart and
    // rows 1.5 times r, here about 65.8 and 57.
    const r = 38;
    const dx = r * Math.sqrt(3);
    const dy = r * 1.5;
    const shades = ['#13958e', '#128489', '#17709a', '#2263ad', '#11767f', '#0f607a'];
    let cells = '';
    for (let row = -1; row * dy < H + r; row++) {
      for (let col = -1; col * dx < W + r; col++) {
        // Odd rows shift by half a column to interlock. Row -1 gives a remainder of -1, which is
        // truthy, so it shifts like the other odd rows.
        const cx = col * dx + (row % 2 ? dx / 2 : 0);
        const cy = row * dy;
        // Corners start at 30 degrees, which puts a point at the top. Using r - 2.5 shrinks each
        // cell and leaves a joint of about 4.3 units between neighbours.
        const pts = Array.from({ length: 6 }, (_, k) => {
          const a = Math.PI / 6 + (k * Math.PI) / 3;
          return `${num(cx + (r - 2.5) * Math.cos(a))},${num(cy + (r - 2.5) * Math.sin(a))}`;
        }).join(' ');
        // About one cell in 25 is a glint. Those cells skip rng.pick, so changing the threshold
        // also changes the shades of the cells that follow.
        const glint = rng.next() < 0.04;
        cells += `<polygon points="${pts}" fill="${glint ? '#3aa9a8' : rng.pick(shades)}"/>`;
      }
    }
    return {
      defs: radial(
        'light',
        [
          [0, '#ffffff', 0.3],
          [0.5, '#ffffff', 0.05],
          [1, palette.navy, 0.55],
        ],
        160,
        120,
        820,
      ),
      body: rect('#0a3a4f', W, H) + cells + rect('url(#light)', W, H),
    };
  },
};

const showerSpray: Scene = {
  title: 'a fan of shower spray lit from above',
  draw(rng) {
    let streaks = '';
    for (let i = 0; i < 260; i++) {
      // The angle is in radians from straight down, hence sine for x and cosine for y. Every
      // streak radiates from 300,-40, the centre of the lamp glow as well.
      const angle = rng.range(-0.55, 0.55);
      const dist = rng.range(60, 900);
      const x = 300 + Math.sin(angle) * dist;
      const y = -40 + Math.cos(angle) * dist;
      const len = rng.range(8, 26);
      // The streak continues along its own angle: angle 0, distance 100 and length 20 give a line
      // from 300,60 to 300,80.
      streaks += path(
        `M${num(x)} ${num(y)} L${num(x + Math.sin(angle) * len)} ${num(y + Math.cos(angle) * len)}`,
        `stroke="#e3f4ff" stroke-opacity="${rng.range(0.15, 0.7).toFixed(2)}" stroke-width="${rng.range(1, 2.6).toFixed(1)}" stroke-linecap="round"`,
      );
    }
    return {
      defs:
        linear('dark', [
          [0, '#173b63'],
          [1, '#071a33'],
        ]) +
        radial(
          'lamp',
          [
            [0, '#ffd6ae', 0.5],
            [0.5, palette.warm, 0.12],
            [1, palette.warm, 0],
          ],
          300,
          -40,
          520,
        ),
      body: rect('url(#dark)', W, H) + rect('url(#lamp)', W, H) + streaks,
    };
  },
};

const bathSteam: Scene = {
  title: 'steam rising off a warm bath',
  draw(rng) {
    const surface = 640;
    let wisps = '';
    for (let i = 0; i < 6; i++) {
      let x = rng.range(60, W - 60);
      let d = `M${num(x)} ${surface + 10}`;
      // Climbs in steps of 110 from 530 to -20, so each wisp leaves through the top edge.
      for (let y = surface - 110; y > -120; y -= 110) {
        const next = x + rng.range(-70, 70);
        d += ` C ${num(x + rng.range(-50, 50))} ${num(y + 70)}, ${num(next + rng.range(-50, 50))} ${num(y + 40)}, ${num(next)} ${num(y)}`;
        // Carrying the end point over as the next start keeps the control points near the curve
        // they bend.
        x = next;
      }
      // The same path is stroked three times, from wide and faint to narrow and stronger, so
      // opacity builds up toward the core.
      for (const [width, opacity] of [
        [46, 0.1],
        [24, 0.14],
        [9, 0.16],
      ] as const) {
        wisps += path(
          d,
          `fill="none" stroke="#fff3e8" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round"`,
        );
      }
    }
    let glints = '';
    for (let i = 0; i < 16; i++) {
      const y = surface + 20 + i * 10;
      const len = rng.range(40, 160);
      // Limiting x to W - len keeps the whole dash within the canvas width.
      glints += rect(
        '#ffe2c2',
        len,
        2,
        `x="${num(rng.range(0, W - len))}" y="${y}" rx="1" fill-opacity="${rng.range(0.15, 0.4).toFixed(2)}"`,
      );
    }
    // In the mask black hides and white shows, so steam is absent above y 120 and complete from
    // 560 down. The mask sits on the outer group and so acts after the blur. Its 600 by 800 size
    // is literal and does not follow W and H.
    return {
      defs:
        linear('warmth', [
          [0, '#2c2338'],
          [0.5, '#6e4040'],
          [0.8, '#b86a45'],
          [1, '#d98a55'],
        ]) +
        linear('bathWater', [
          [0, '#c9784a'],
          [1, '#5a3a3e'],
        ]) +
        linear('fade', [
          [0, '#000000'],
          [0.15, '#000000'],
          [0.7, '#ffffff'],
        ]) +
        '<mask id="rise"><rect width="600" height="800" fill="url(#fade)"/></mask>' +
        blur('steam', 20),
      body:
        rect('url(#warmth)', W, H) +
        rect('url(#bathWater)', W, H - surface, `y="${surface}"`) +
        glints +
        `<g mask="url(#rise)"><g filter="url(#steam)">${wisps}</g></g>`,
    };
  },
};

/**
 * Importers get the scenes in this order.
 */
export const lightScenes: readonly Scene[] = [
  litTiles,
  poolCaustics,
  underwaterRays,
  risingBubbles,
  hexMosaic,
  showerSpray,
  bathSteam,
];
