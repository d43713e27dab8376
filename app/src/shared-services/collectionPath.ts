// Where each preference kind keeps its records in the cloud.
/** The record collection of a preference kind; any kind but the first two is a sequence. */
export function collectionPath(kind: string): string {
  if (kind === 'init_prepareShower') return '/init_prepareShowers/';
  if (kind === 'init_bathFill') return '/init_bathFills/';
  return '/init_sequences/';
}
