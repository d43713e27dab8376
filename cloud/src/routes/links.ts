// Creating and removing user-valve links: the assignment a pairing sends, the administrator's
// grant, and the administrator's removals.
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { linkStatements, type LinkRow } from '../db/links.js';
import { tapStatements, type PairingFields } from '../db/taps.js';
import { ApiError, foreign, invalid, notAuthorized, notFound } from '../errors.js';
import { limiter } from '../limits.js';
import * as v from '../validate.js';
import { adminListRoutes } from './adminLists.js';
import { writeTransaction } from '../db/open.js';
import type { ClaimVerdict } from '../pairing.js';

const duplicate = (): ApiError => new ApiError(409, 'Error', 'Duplicate entry', 'ER_DUP_ENTRY');

const NOT_YET: Record<Exclude<ClaimVerdict, 'assign'>, [code: string, message: string]> = {
  'not-online': [
    'TAP_NOT_ONLINE',
    'The Mixora has not reached the cloud from pairing mode yet. It is assigned once it is online.',
  ],
  grace: [
    'TAP_CLAIM_PENDING',
    'The Mixora is online. A claim from another network than its own is confirmed after a few seconds.',
  ],
  contested: [
    'TAP_CLAIM_CONTESTED',
    'Someone else claims this Mixora too. Claim it from the Wi-Fi network the Mixora has joined.',
  ],
};

/** A claim that may still win: the app tries again at its next tick. */
function notYet(verdict: Exclude<ClaimVerdict, 'assign'>): ApiError {
  const [code, message] = NOT_YET[verdict];
  return new ApiError(409, 'Error', message, code);
}

export function linkOut(row: LinkRow) {
  return { ...row, isAdmin: row.isAdmin === 1, active: row.active === 1 };
}

function outletId(body: v.Json, key: string, known: Set<number>): number {
  if (body[key] === null || body[key] === undefined || body[key] === 0) return 0;
  const id = v.int(body, key, 1, 1_000_000);
  if (!known.has(id)) throw invalid(`${key} is not an outlet type`);
  return id;
}

function geoPoint(body: v.Json): { lat: number | null; lng: number | null } {
  if (body.geoPoint === null || body.geoPoint === undefined) return { lat: null, lng: null };
  const point = v.objectBody(body.geoPoint, 'geoPoint');
  return { lat: v.num(point, 'lat', -90, 90), lng: v.num(point, 'lng', -180, 180) };
}

export function linkRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const links = linkStatements(ctx.db);
  const taps = tapStatements(ctx.db);
  const now = () => new Date(ctx.clock.now()).toISOString();
  const assignments = limiter(app, ctx.limits.assignmentsPerUser, 'assign', (req) => String(req.userId));

  function readPairing(body: v.Json): PairingFields & { assignTime: number | null } {
    const known = new Set(taps.outletTypes().map((t) => t.id));
    return {
      serial: v.serial(body, 'tapSN'),
      name: v.text(body, 'name', { max: 100 }),
      outlet1: outletId(body, 'outlet1', known),
      outlet2: outletId(body, 'outlet2', known),
      outlet3: outletId(body, 'outlet3', known),
      ...geoPoint(body),
      assignTime: v.optionalNum(body, 'assignTime', 0, 1e15),
    };
  }

  const alreadyMine = (me: number, serial: string) =>
    taps.bySerial(serial)?.adminID === me && links.byUserAndTap(me, serial)?.active === 1;

  /**
   * Pairing: the valve becomes the user's only in its pairing window, by the claim rule of
   * pairing.ts, and only when no other user administers it. Every answer comes at once: while the
   * valve cannot be given yet, a refusal the app retries (anything but "Not Authorized").
   */
  function assign(me: number, address: string, body: v.Json) {
    assertSelf(me, body.userID);
    const fields = readPairing(body);
    if (body.isOnline !== undefined) v.bool(body, 'isOnline');
    // The app's later polls after its own assignment: already done.
    if (alreadyMine(me, fields.serial)) throw duplicate();
    const adminID = taps.bySerial(fields.serial)?.adminID ?? null;
    if (adminID !== null && adminID !== me) throw notAuthorized('Not Authorized');
    const verdict = ctx.pairing.claim(fields.serial, me, address);
    if (verdict !== 'assign') throw notYet(verdict);
    const link = writeTransaction(ctx.db, () => {
      if (alreadyMine(me, fields.serial)) throw duplicate();
      const tap = taps.bySerial(fields.serial);
      if (!ctx.pairing.isOpen(fields.serial)) throw notYet('not-online');
      if (tap && tap.adminID !== null && tap.adminID !== me) throw notAuthorized('Not Authorized');
      const date = now();
      taps.assign(fields, me, date);
      links.upsert({ userID: me, tapSN: fields.serial, isAdmin: true, dateModified: date });
      ctx.pairing.close(fields.serial);
      return links.byUserAndTap(me, fields.serial);
    });
    if (!link) throw notFound();
    ctx.log.info('valve assigned', { serial: fields.serial, userId: me, verdict });
    const { name, outlet1, outlet2, outlet3, lat, lng, assignTime } = fields;
    const geo = lat === null || lng === null ? null : { lat, lng };
    return { ...linkOut(link), name, outlet1, outlet2, outlet3, geoPoint: geo, assignTime };
  }

  /** The administrator lets a user they know use one of their valves. */
  function grant(me: number, body: v.Json) {
    const serial = v.serial(body, 'tapSN');
    const userID = v.int(body, 'userID', 1);
    v.optionalDate(body, 'dateModified');
    if (taps.bySerial(serial)?.adminID !== me) throw foreign();
    if (!links.isKnown(me, userID)) throw foreign();
    const link = writeTransaction(ctx.db, () => {
      const existing = links.byUserAndTap(userID, serial);
      if (existing?.active === 1) throw duplicate();
      links.upsert({ userID, tapSN: serial, isAdmin: existing?.isAdmin === 1, dateModified: now() });
      return links.byUserAndTap(userID, serial);
    });
    if (!link) throw notFound();
    return linkOut(link);
  }

  // One path, two forms: a pairing names the valve, a grant does not.
  app.post('/userTaps', async (req) => {
    const me = ctx.auth.requireUser(req);
    const body = v.objectBody(req.body);
    if (body.name === undefined && body.assignTime === undefined) return grant(me, body);
    await assignments.take(req);
    return assign(me, req.ip, body);
  });

  app.delete('/userTaps/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    const id = v.queryInt((req.params as { id: string }).id, 'id');
    const link = links.byId(id);
    // Another administrator's link is answered like a missing one, so ids reveal nothing.
    if (!link || taps.bySerial(link.tapSN)?.adminID !== me) throw foreign();
    if (link.userID === me) throw invalid("The administrator's own link cannot be removed");
    return { count: links.remove(id) };
  });

  app.post('/userTaps/deleteAllByUserIDNOwnerID', async (req) => {
    const me = ctx.auth.requireUser(req);
    const q = req.query as v.Json;
    assertSelf(me, q.ownerID);
    const userID = v.queryInt(q.userID, 'userID');
    if (userID === me) throw invalid("The administrator's own links cannot be removed");
    return { count: links.removeUserFromOwner(userID, me) };
  });

  // Releases the valve: no administrator and no users until it is paired again.
  app.post('/userTaps/disassociateOwner', async (req) => {
    const me = ctx.auth.requireUser(req);
    const serial = v.serial(req.query as v.Json, 'tapSN');
    if (taps.bySerial(serial)?.adminID !== me) throw foreign();
    const count = writeTransaction(ctx.db, () => {
      const removed = links.removeAllOfTap(serial);
      taps.release(serial, now());
      return removed;
    });
    ctx.log.info('valve released', { serial, userId: me });
    return { count };
  });

  adminListRoutes(app, ctx);
}
