// The line icons of the app, drawn on a 24-unit grid. Filled ones are solid shapes.
export interface IconShape {
  /**
   * SVG path data in grid units: `M4 7h16` starts at x 4, y 7 and runs right to x 20.
   */
  d: string;
  /**
   * Left out for line icons; only `play` and `stop` set it, and their paths are closed outlines.
   */
  filled?: boolean;
}

/**
 * `satisfies` checks each entry against `IconShape` but keeps the literal keys, which `IconName`
 * is built from; annotating the constant as a `Record<string, IconShape>` would widen that type to
 * any string. Tiny segments such as `v.1` or `h.01` are dots: the line is so short that little
 * more than its stroke width and caps can show. `back` and `previous` hold the same path under two
 * names, so a change to one leaves the other as it was.
 */
export const ICONS = {
  menu: { d: 'M4 7h16M4 12h16M4 17h16' },
  back: { d: 'M15 5l-7 7 7 7' },
  previous: { d: 'M15 5l-7 7 7 7' },
  next: { d: 'M9 5l7 7-7 7' },
  close: { d: 'M6 6l12 12M18 6L6 18' },
  plus: { d: 'M12 5v14M5 12h14' },
  list: { d: 'M5 7h14M5 12h14M5 17h9' },
  check: { d: 'M5 12.5l4.5 4.5L19 7.5' },
  cross: { d: 'M7 7l10 10M17 7L7 17' },
  trash: { d: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5' },
  edit: {
    d: 'M5 19l1-4.2L15.6 5.2a1.8 1.8 0 0 1 2.6 0l.6.6a1.8 1.8 0 0 1 0 2.6L9.2 18 5 19zM13.8 7l3.2 3.2',
  },
  play: { d: 'M8 5.5v13l11-6.5z', filled: true },
  stop: { d: 'M8 6h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z', filled: true },
  mail: { d: 'M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM3.5 6l8.5 7 8.5-7' },
  info: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.6v.1' },
  wifi: { d: 'M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.6 15.9a5 5 0 0 1 6.8 0M12 19.2v.1' },
  power: { d: 'M12 3v8M7 6.3a7.5 7.5 0 1 0 10 0' },
  expand: { d: 'M6 9.5l6 6 6-6' },
  thermometer: { d: 'M10 13.5V5a2 2 0 0 1 4 0v8.5a4 4 0 1 1-4 0zM12 9v7' },
  drop: { d: 'M12 3.5c3.2 4 5.5 7.2 5.5 10a5.5 5.5 0 0 1-11 0c0-2.8 2.3-6 5.5-10z' },
  volume: {
    d: 'M3.5 12h17v2.5a4.5 4.5 0 0 1-4.5 4.5H8a4.5 4.5 0 0 1-4.5-4.5zM6 12V6.5a2 2 0 0 1 3.6-1.2M8 19l-1 2M16 19l1 2',
  },
  clock: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5V12l3 2' },
  sliders: { d: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4' },
  barChart: { d: 'M4 20h16M6.5 17v-5M10.5 17V7M14.5 17v-7M18.5 17V4.5' },
  users: {
    d: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20a6 6 0 0 1 12 0M15.5 4.6a3.5 3.5 0 0 1 0 6.3M18 14.4a6 6 0 0 1 3 5.6',
  },
  userPlus: { d: 'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6' },
  bell: { d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0' },
  alert: { d: 'M12 4l9 16H3zM12 10v4.5M12 17.3v.1' },
  grip: { d: 'M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01' },
  showerHead: {
    d: 'M5 4h6a6 6 0 0 1 6 6H5zM7 13.5v.1M11 13.5v.1M15 13.5v.1M8 17v.1M12 17v.1M16 17v.1M10 20.5v.1M14 20.5v.1',
  },
} satisfies Record<string, IconShape>;

/**
 * Follows the keys above: adding an icon extends the type, and removing or renaming one turns
 * typed uses of the old name into compile errors.
 */
export type IconName = keyof typeof ICONS;
