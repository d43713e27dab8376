// Texts of the player that depend only on the preference.
const KIND_WORD: Record<string, string> = {
  init_prepareShower: 'Shower',
  init_bathFill: 'Bath',
  init_sequence: 'Sequence',
};
const KIND_HEADING: Record<string, string> = {
  init_prepareShower: 'Prepare Shower',
  init_bathFill: 'Bath Fill',
};

export function kindHeading(kind: string): string {
  return KIND_HEADING[kind] ?? 'Sequence Shower';
}

/** "Morning Shower" for a prepared shower titled Morning: the kind's word is added when the title lacks it. */
export function preferenceName(title: string, kind: string): string {
  const word = KIND_WORD[kind] ?? 'Shower';
  return title + (title.toLowerCase().includes(word.toLowerCase()) ? '' : ' ' + word);
}

/** "Starting Morning Shower". */
export function startingText(title: string, kind: string): string {
  return 'Starting ' + preferenceName(title, kind);
}
