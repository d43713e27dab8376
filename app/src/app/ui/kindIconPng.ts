// A preference kind's icon as a PNG data address, for the Android launcher: the same shapes as the
// app's own icon, white on the app's navy circle. Drawn once per kind.
import type { PreferenceKind } from '../../core/preferenceKind';
import { kindShapes } from './kindShapes';

const SIZE = 96;
const drawn = new Map<PreferenceKind, string | undefined>();

export function kindIconPng(kind: PreferenceKind): string | undefined {
  if (drawn.has(kind)) return drawn.get(kind);
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const g = canvas?.getContext('2d');
  let png: string | undefined;
  if (canvas && g) {
    canvas.width = canvas.height = SIZE;
    g.fillStyle = '#0b2545';
    g.beginPath();
    g.arc(SIZE / 2, SIZE / 2, SIZE / 2, 0, Math.PI * 2);
    g.fill();
    // The 48-unit shapes inside the launcher's safe zone, two thirds of the circle.
    const scale = (SIZE * 0.62) / 48;
    g.translate((SIZE - 48 * scale) / 2, (SIZE - 48 * scale) / 2);
    g.scale(scale, scale);
    g.fillStyle = g.strokeStyle = '#ffffff';
    g.lineCap = g.lineJoin = 'round';
    for (const s of kindShapes(kind)) {
      if ('r' in s) {
        g.beginPath();
        g.arc(s.cx, s.cy, s.r, 0, Math.PI * 2);
        g.fill();
      } else if ('filled' in s) {
        g.fill(new Path2D(s.d));
      } else {
        g.lineWidth = s.width ?? 2.6;
        g.setLineDash(s.dash ? s.dash.split(' ').map(Number) : []);
        g.stroke(new Path2D(s.d));
      }
    }
    png = canvas.toDataURL('image/png');
  }
  drawn.set(kind, png);
  return png;
}
