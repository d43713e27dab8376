/** The picture of a preference kind. */
export function kindIcon(type: string): string {
  if (type === 'init_sequence') return 'images/icons/sequence.svg';
  if (type === 'init_bathFill') return 'images/icons/bath-fill.svg';
  return 'images/icons/prepare-shower.svg';
}
