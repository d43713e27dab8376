// Members every preference kind shares: their schema, and the fields read from a valid body.
import type { Clock } from '../clock.js';
import * as s from '../schemas.js';

export interface PreferenceMeta {
  name: string;
  serial: string;
  backgroundImage: string | null;
  defaultUsage: boolean;
  dateModified: string;
}

// The app's own background pictures: "images/BG-Pref/01.png" to "images/BG-Pref/20.png".
const BACKGROUND = '^images/BG-Pref/(0[1-9]|1\\d|20)\\.png$';

/** The shared members. The owner (`userID`, or `userId` in a sequence save) and `id` are read before the schema. */
export const metaMembers = {
  name: s.text({ max: 100 }),
  serial: s.serial(),
  backgroundImage: s.optional(
    s.nullableText({
      max: 100,
      pattern: BACKGROUND,
      refusal: { pattern: "must be one of the app's background pictures" },
    }),
  ),
  defaultUsage: s.optional(s.bool()),
  id: s.optional(s.loose()),
  userID: s.optional(s.loose()),
};

export function metaOf(
  body: { name: string; serial: number | string; backgroundImage?: string | null; defaultUsage?: boolean },
  clock: Clock,
): PreferenceMeta {
  return {
    name: body.name,
    serial: String(body.serial),
    backgroundImage: body.backgroundImage ?? null,
    defaultUsage: body.defaultUsage ?? true,
    // The cloud's own clock stamps the change; the phone's clock may be off.
    dateModified: new Date(clock.now()).toISOString(),
  };
}

const recordId = s.body({ id: s.wholeNumber(1) });

/** The record's id, as a number or as a text of digits (the edit screen sends text). */
export function readId(raw: unknown): number {
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  return s.check(recordId, { id }).id;
}

/** The id of an update body, before the schema looks at the rest: a bad one is named first. */
export const idFirst = (req: { body?: unknown }): void => {
  const body = req.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body))
    readId((body as { id?: unknown }).id);
};
