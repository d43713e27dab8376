// Members every preference kind shares, read from an untrusted body.
import { assertSelf } from '../auth.js';
import type { Clock } from '../clock.js';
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
    backgroundImage: v.nullableText(body, 'backgroundImage', { min: 0, max: 200 }) ?? null,
    defaultUsage: v.optionalBool(body, 'defaultUsage') ?? true,
    // The cloud's own clock stamps the change; the phone's clock may be off.
    dateModified: new Date(clock.now()).toISOString(),
  };
}

export function readId(body: v.Json): number {
  return v.int(body, 'id', 1);
}
