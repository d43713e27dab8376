// The rules a preference's name must pass, in the order they are checked.
export const NAME_MAX_LENGTH = 20;
export const NAME_REQUIRED = 'This field is required.';
export const NAME_TOO_LONG = 'The text entered exceeds the maximum length';

export const nameTaken = (name: string): string => `'${name}' already exists.`;

/** The message for a name, or '' when it passes; taken names are compared case included. */
export function nameProblem(name: string | null | undefined, takenTitles: readonly string[]): string {
  if (!name) return NAME_REQUIRED;
  if (name.length > NAME_MAX_LENGTH) return NAME_TOO_LONG;
  if (takenTitles.includes(name)) return nameTaken(name);
  return '';
}
