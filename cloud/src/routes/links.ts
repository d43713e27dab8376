// Creating and removing user-valve links: the assignment a pairing sends, the administrator's
// grant, and the administrator's removals.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { linkStatements, type LinkRow } from '../db/links.js';
import { tapStatements, type PairingFields } from '../db/taps.js';
import { ApiError, foreign, invalid, notAuthorized, notFound } from '../errors.js';
import { limiter } from '../limits.js';
import * as s from '../schemas.js';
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

const linkPath = s.params({ id: s.queryInt() });
const userOfOwner = s.query({ ownerID: s.optional(s.loose()), userID: s.queryInt() });
const ofValve = s.query({ tapSN: s.serial() });

/** An outlet in use names a known outlet type; 0 or null: not in use. */
const outlet = (known: number[]) =>
  s.optional(
    Type.Unsafe<number | null>({
      type: ['integer', 'null'],
      minimum: 0,
      maximum: 1_000_000,
      enum: [null, 0, ...known],
      refusal: {
        minimum: 'must be between 1 and 1000000',
        maximum: 'must be between 1 and 1000000',
        enum: 'is not an outlet type',
      },
    }),
  );

const position = () =>
  s.optional(
    Type.Unsafe<{ lat: number; lng: number } | null>({
      type: ['object', 'null'],
      // Its members have always been named alone: "lat must be between -90 and 90".
      properties: {
        lat: { ...s.num(-90, 90), refusalName: 'lat' },
        lng: { ...s.num(-180, 180), refusalName: 'lng' },
      },
      required: ['lat', 'lng'],
      refusal: { type: 'must be a JSON object' },
    }),
  );

/** The assignment a pairing sends; the members are read in the order the refusals have always named them. */
const claimBody = (knownOutlets: number[]) =>
  s.orderedBody({
    userID: s.optional(s.loose()),
    tapSN: s.serial(),
    name: s.text({ max: 100 }),
    outlet1: outlet(knownOutlets),
    outlet2: outlet(knownOutlets),
    outlet3: outlet(knownOutlets),
    geoPoint: position(),
    assignTime: s.optional(s.nullableNum(0, 1e15)),
    isOnline: s.optional(s.bool()),
  });

/** The administrator's grant of a valve to a user they know. */
const grantBody = s.orderedBody({
  tapSN: s.serial(),
  userID: s.int(1),
  dateModified: s.optional(s.nullableDate()),
});

/** A pairing names the valve it claims (or sends the time of its claim); a grant does neither. */
const isClaim = (body: unknown): body is Record<string, unknown> =>
  typeof body === 'object' &&
  body !== null &&
  !Array.isArray(body) &&
  ((body as Record<string, unknown>).name !== undefined ||
    (body as Record<string, unknown>).assignTime !== undefined);

export function linkRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  const links = linkStatements(ctx.db);
  const taps = tapStatements(ctx.db);
  const now = () => new Date(ctx.clock.now()).toISOString();
  // Outlet types are reference data, fixed with the schema.
  const claimSchema = claimBody(taps.outletTypes().map((t) => t.id));
  // The app's pace on one valve, however often it tries again; and how many valves a user begins
  // to claim, which is what a stranger guessing serials needs many of.
  const valveClaims = limiter(app, ctx.limits.claimsPerUserValve, 'claim', (req) =>
    [req.userId, String((req.body as { tapSN?: unknown }).tapSN)].join(' '),
  );
  const claimedValves = limiter(app, ctx.limits.claimedValvesPerUser, 'claimed', (req) => String(req.userId));

  const alreadyMine = (me: number, serial: string) =>
    taps.bySerial(serial)?.adminID === me && links.byUserAndTap(me, serial)?.active === 1;

  /**
   * Pairing: the valve becomes the user's only in its pairing window, by the claim rule of
   * pairing.ts, and only when no other user administers it. Every answer comes at once: while the
   * valve cannot be given yet, a refusal the app retries (anything but "Not Authorized").
   */
  async function claimValve(req: FastifyRequest, me: number, raw: Record<string, unknown>) {
    assertSelf(me, raw.userID);
    const body = s.readBody(req, claimSchema, raw);
    const serial = String(body.tapSN);
    await valveClaims.take(req);
    if (!ctx.pairing.claimedLately(serial, me)) await claimedValves.take(req);
    const fields: PairingFields = {
      serial,
      name: body.name,
      outlet1: body.outlet1 ?? 0,
      outlet2: body.outlet2 ?? 0,
      outlet3: body.outlet3 ?? 0,
      lat: body.geoPoint?.lat ?? null,
      lng: body.geoPoint?.lng ?? null,
    };
    // The app's later polls after its own assignment: already done.
    if (alreadyMine(me, serial)) throw duplicate();
    const adminID = taps.bySerial(serial)?.adminID ?? null;
    if (adminID !== null && adminID !== me) throw notAuthorized('Not Authorized');
    const verdict = ctx.pairing.claim(serial, me, req.ip);
    if (verdict !== 'assign') throw notYet(verdict);
    const link = writeTransaction(ctx.db, () => {
      if (alreadyMine(me, serial)) throw duplicate();
      const tap = taps.bySerial(serial);
      if (!ctx.pairing.isOpen(serial)) throw notYet('not-online');
      if (tap && tap.adminID !== null && tap.adminID !== me) throw notAuthorized('Not Authorized');
      const date = now();
      taps.assign(fields, me, date);
      links.upsert({ userID: me, tapSN: serial, isAdmin: true, dateModified: date });
      ctx.pairing.close(serial);
      return links.byUserAndTap(me, serial);
    });
    if (!link) throw notFound();
    ctx.log.info('valve assigned', { serial, userId: me, verdict });
    const { name, outlet1, outlet2, outlet3, lat, lng } = fields;
    const geo = lat === null || lng === null ? null : { lat, lng };
    return {
      ...linkOut(link),
      name,
      outlet1,
      outlet2,
      outlet3,
      geoPoint: geo,
      assignTime: body.assignTime ?? null,
    };
  }

  /** The administrator lets a user they know use one of their valves; no limit beyond the token's. */
  function grantUse(req: FastifyRequest, me: number) {
    const body = s.readBody(req, grantBody, req.body);
    const serial = String(body.tapSN);
    const userID = body.userID;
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

  // One path, two meanings, told apart by the members a pairing sends.
  app.post('/userTaps', async (req) => {
    const me = ctx.auth.requireUser(req);
    return isClaim(req.body) ? claimValve(req, me, req.body) : grantUse(req, me);
  });

  const signedIn = s.before(ctx.auth.check);
  routes.delete('/userTaps/:id', { preValidation: signedIn, schema: { params: linkPath } }, async (req) => {
    const me = ctx.auth.signedIn(req);
    const id = Number(req.params.id);
    const link = links.byId(id);
    // Another administrator's link is answered like a missing one, so ids reveal nothing.
    if (!link || taps.bySerial(link.tapSN)?.adminID !== me) throw foreign();
    if (link.userID === me) throw invalid("The administrator's own link cannot be removed");
    return { count: links.remove(id) };
  });

  routes.post(
    '/userTaps/deleteAllByUserIDNOwnerID',
    {
      preValidation: s.before(ctx.auth.check, ctx.auth.selfIn('query', 'ownerID')),
      schema: { querystring: userOfOwner },
    },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const userID = Number(req.query.userID);
      if (userID === me) throw invalid("The administrator's own links cannot be removed");
      return { count: links.removeUserFromOwner(userID, me) };
    },
  );

  // Releases the valve: no administrator and no users until it is paired again.
  routes.post(
    '/userTaps/disassociateOwner',
    { preValidation: signedIn, schema: { querystring: ofValve } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const serial = String(req.query.tapSN);
      if (taps.bySerial(serial)?.adminID !== me) throw foreign();
      const count = writeTransaction(ctx.db, () => {
        const removed = links.removeAllOfTap(serial);
        taps.release(serial, now());
        // A window left open (by an older version, at a hello of the owned valve) gives nothing.
        ctx.pairing.close(serial);
        return removed;
      });
      ctx.log.info('valve released', { serial, userId: me });
      return { count };
    },
  );

  adminListRoutes(app, ctx);
}
