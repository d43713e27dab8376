/** The three kinds of water preference, as the cloud names their collections. */
export type PreferenceKind = 'init_prepareShower' | 'init_bathFill' | 'init_sequence';

const KINDS: readonly string[] = [
  'init_prepareShower',
  'init_bathFill',
  'init_sequence',
] satisfies PreferenceKind[];

/** Reads a kind from loose text (a route's parameter): one of the three, or undefined. */
export const readPreferenceKind = (text: string): PreferenceKind | undefined =>
  KINDS.includes(text) ? (text as PreferenceKind) : undefined;
