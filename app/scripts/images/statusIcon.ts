// The status-bar icon of the app's notifications on Android: the mixing drop as one white shape,
// its mixing line cut out, on nothing. Android draws such icons in one colour, so anything but the
// alpha is lost; a full-colour logo would show as a white blob.
import { DROP_OUTLINE } from './brand';

/** The viewport is the drop (80 x 120 units) with a sixth of padding around it, as the platform's icons have. */
const VIEWPORT = 144;
const CENTER = { x: 72, y: 84 };
/** Left and right of the mixing line, 8 units apart. */
const WARM_SIDE = 'M-60 -90 L2 -90 C 22 -40, -24 -8, 2 50 L-60 60 Z';
const COOL_SIDE = 'M10 -90 C 30 -40, -16 -8, 10 50 L60 60 L60 -90 Z';

/** res/drawable/ic_stat_mixora.xml: a vector drawable, which Android 5 and later scale to every density. */
export function statusIconVector(): string {
  const path = (d: string) => `        <path android:fillColor="#FFFFFFFF" android:pathData="${d}" />\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Drawn by app/scripts/nativeAssets.ts; the status bar shows it in one colour. -->\n' +
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n' +
    '    android:width="24dp"\n' +
    '    android:height="24dp"\n' +
    `    android:viewportWidth="${VIEWPORT}"\n` +
    `    android:viewportHeight="${VIEWPORT}">\n` +
    `    <group android:translateX="${CENTER.x}" android:translateY="${CENTER.y}">\n` +
    `        <clip-path android:pathData="${DROP_OUTLINE}" />\n` +
    path(WARM_SIDE) +
    path(COOL_SIDE) +
    '    </group>\n' +
    '</vector>\n'
  );
}
