/** The pieces of a comma-separated text, blanks kept; nothing (not an empty list) for no text. */
export function commaBreak(text: string | null | undefined): string[] | undefined {
  if (text === undefined || text === null || text.length === 0) return undefined;
  return text.split(',');
}
