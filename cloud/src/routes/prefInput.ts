// Members every preference kind shares, read from an untrusted body.
import { assertSelf } from '../Auth.js';
import type { Clock } from '../clock.js';
import { invalid } from '../errors.js';
import * as v from '../validate.js';

export interface PreferenceMeta {
  name: string;
  serial: string;
  backgroundImage: string | null;
  defaultUsage: boolean;
  dateModified: string;
}

export function readMeta(
  body: v.Json,
  me: number,
  clock: Clock,
  ownerKey: 'userID' | 'userId',
): PreferenceMeta {
  if (body[ownerKey] !== undefined) assertSelf(me, body[ownerKey]);
  return {
    name: v.text(body, 'name', { max: 100 }),
    serial: v.serial(body, 'serial'),
    backgroundImage: backgroundImage(body),
    defaultUsage: v.optionalBool(body, 'defaultUsage') ?? true,
    // The cloud's own clock stamps the change; the phone's clock may be off.
    dateModified: new Date(clock.now()).toISOString(),
  };
}

/** The record's id, as a number or as a text of digits (the edit screen sends text). */
export function readId(body: v.Json): number {
  const raw = body.id;
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  return v.int({ id }, 'id', 1);
}

// The app's own background pictures: "images/BG-Pref/01.png" to "images/BG-Pref/20.png".
const BACKGROUND = /^images\/BG-Pref\/(0[1-9]|1\d|20)\.png$/;

function backgroundImage(body: v.Json): string | null {
  const value = v.nullableText(body, 'backgroundImage', { max: 100 });
  if (value === undefined || value === null) return null;
  if (!BACKGROUND.test(value)) throw invalid("backgroundImage must be one of the app's background pictures");
  return value;
}
