// The app's colours; the pictures are drawn from these so that they sit well with the UI.
export const palette = {
  navy: '#0b2545',
  teal: '#13a89e',
  warm: '#f08a4b',
  cool: '#3a86ff',
  light: '#f4f7fb',
} as const;
