/*
 * Sends malformed, refused and permitted requests to a real server on a temporary database, then
 * checks the status, the JSON error object and what was written. Each test gets its own cloud, so
 * row counts start from an empty database; tests that need other settings build a second cloud and
 * close it themselves. Most requests go through inject() without a network, some through the
 * helpers that add a token. A real port is opened where the address itself or the HTTP parser is
 * under test.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFilter } from '../src/routes/appVersions.js';
import { publicUrlFor } from '../src/settings.js';
import { call, errorOf, makeCloud, signedInUser, type TestCloud } from './helpers.js';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await makeCloud();
});
// The promise is returned so that the runner waits for the server to stop and the directory to go
// before the next test starts.
afterEach(() => cloud.close());

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the union type
 * keeps it to three known names.
 */
const count = (table: 'users' | 'presets' | 'outbox') =>
  (cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('bad input never gives a 500', () => {
  it('answers bad JSON with 400 and an error object', async () => {
    // The body goes in as a raw string, because an object would be serialised into valid JSON and
    // the parser would have nothing to refuse.
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res).statusCode).toBe(400);
    expect(count('users')).toBe(0);
  });

  it('answers a body over 1 MB with 413 and writes nothing', async () => {
    const u = await signedInUser(cloud);
    // The name alone is 1,100,000 characters, above 1 MB whether that is counted as 1,000,000 or
    // 1,048,576 bytes. The other members have ordinary values, so the size is what gets the body
    // refused.
    const huge = { name: 'x'.repeat(1_100_000), serial: '310000001', temp: 38, flow: 10, outletNum: 1 };
    const res = await call(cloud, 'POST', '/api/init_prepareShowers', u.token, huge);
    expect(res.statusCode).toBe(413);
    expect(errorOf(res).statusCode).toBe(413);
    expect(count('presets')).toBe(0);
  });

  it('accepts a JSON content type with no body on a GET', async () => {
    const u = await signedInUser(cloud);
    const res = await cloud.app.inject({
      method: 'GET',
      url: `/api/outlet_types?access_token=${u.token}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });

  it("names no code of the web framework's own", async () => {
    // Two requests that fail while the body is being read: a content type the server has no parser
    // for, and JSON that stops halfway.
    const answers = [
      await cloud.app.inject({
        method: 'POST',
        url: '/api/users',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      }),
      await cloud.app.inject({
        method: 'POST',
        url: '/api/users',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": ',
      }),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // An exact list of keys, so an added `code` member would fail here. Sorting takes the order
      // of the members out of the comparison.
      expect(Object.keys(errorOf(res)).sort()).toEqual(['message', 'name', 'statusCode']);
      expect(errorOf(res).name).toBe('Error');
      // FST_ is the prefix of Fastify's own error codes; the whole body is searched, so one inside
      // the message is caught too.
      expect(res.body).not.toMatch(/FST_/);
    }
  });

  it('answers unknown /api paths with a 404 error object', async () => {
    const res = await cloud.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    // A loose match, because this answer also carries a `code`, as the tests of the error form
    // below expect.
    expect(errorOf(res)).toMatchObject({ statusCode: 404, name: 'Error' });
  });

  it.each([
    ['the served origin', 'http://127.0.0.1:18080', true],
    ['the iOS web view', 'capacitor://localhost', true],
    ['the Android web view', 'https://localhost', true],
    ['another page on loopback', 'http://127.0.0.1:5173', false],
    ['a page elsewhere', 'https://evil.example', false],
  ])('lets %s call the interface: %s', async (_who, origin, allowed) => {
    // What a browser sends before a cross-origin POST with a JSON body. If this answer does not
    // permit the origin, the browser does not send the POST.
    const preflight = await cloud.app.inject({
      method: 'OPTIONS',
      url: '/api/users/login',
      headers: { origin, host: '127.0.0.1:18080', 'access-control-request-method': 'POST' },
    });
    // No user is registered, so the login itself fails. Its status is not checked: the header has
    // to be right on a refused request as well, or the page could not read the error.
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/login',
      headers: { origin, host: '127.0.0.1:18080' },
      payload: { email: 'x@a.test', password: 'p' },
    });
    // An allowed origin is echoed exactly. For another one the header is absent, which makes the
    // browser withhold the answer from the page.
    for (const answer of [preflight, res])
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(preflight.headers['access-control-allow-methods']).toContain('POST');
  });

  it("never takes a page for the app's by the request's own Host header", async () => {
    // Origin and Host agree here, so a server that merely compared the two would let the page in.
    // The permitted origins have to come from the settings instead.
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/login',
      headers: { origin: 'http://rebound.example:18080', host: 'rebound.example:18080' },
      payload: { email: 'x@a.test', password: 'p' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves an IPv6 host, its address in brackets in links and in its own origin', async () => {
    // Port 0 is a placeholder, since the real port is known only once the server listens.
    const v6 = await makeCloud({ host: '::1', publicUrl: publicUrlFor({}, '::1', 0) });
    try {
      await v6.app.listen({ host: '::1', port: 0 });
      const { port } = v6.app.server.address() as AddressInfo;
      // The server was built with this same settings object, so changing it here is how the chosen
      // port reaches the links and the allowed origin. It must be done before the first request.
      v6.settings.publicUrl = publicUrlFor({}, '::1', port);
      const origin = `http://[::1]:${port}`;
      const res = await fetch(`${origin}/api/users`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ firstName: 'A', lastName: 'B', email: 'v6@a.test', password: 'lagoon2025' }),
      });
      expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
      // Registration has just written the first mail of this new database, so no WHERE is needed.
      // lastLink() would not do, because it cuts links by the length of PUBLIC_URL.
      const mail = (v6.db.prepare('SELECT body FROM outbox').get() as { body: string }).body;
      expect(mail).toContain(`${origin}/api/users/confirm?`);
    } finally {
      // afterEach closes only the shared cloud, so this one is closed here even when an
      // expectation throws.
      await v6.close();
    }
  });

  it('lets an origin set in the settings call it too', async () => {
    // The table above shows this same origin refused under the default test settings, so the entry
    // in appOrigins is what makes the difference.
    const dev = await makeCloud({ appOrigins: ['http://127.0.0.1:5173'] });
    try {
      const res = await dev.app.inject({
        method: 'GET',
        url: '/api/outlet_types',
        headers: { origin: 'http://127.0.0.1:5173' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    } finally {
      await dev.close();
    }
  });
});

describe('tokens', () => {
  it('expires a token after the time to live', async () => {
    const short = await makeCloud({ tokenTtlS: 60 });
    try {
      const u = await signedInUser(short);
      expect((await call(short, 'GET', `/api/users/${u.id}`, u.token)).statusCode).toBe(200);
      // The time to live is 60 s and the clock moves 61,000 ms, one second past it, without any
      // waiting. The call before shows that the token worked until then.
      short.clock.advance(61_000);
      const res = await call(short, 'GET', `/api/users/${u.id}`, u.token);
      expect(res.statusCode).toBe(401);
      expect(errorOf(res).name).toBe('INVALID_TOKEN');
    } finally {
      await short.close();
    }
  });

  it('stores no token in the clear', async () => {
    const u = await signedInUser(cloud);
    const rows = cloud.db.prepare('SELECT tokenHash FROM accessTokens').all() as { tokenHash: string }[];
    // One login on a fresh database gives one row, so the comparison below is about this user's
    // token.
    expect(rows.length).toBe(1);
    expect(rows[0].tokenHash).not.toBe(u.token);
  });
});

describe('who may read what', () => {
  // Each protected request, with the user id or record it names filled in for user A.
  const requests: [string, 'GET' | 'PUT' | 'POST', (id: number) => string, unknown?][] = [
    ['read profile', 'GET', (id) => `/api/users/${id}`],
    ['change profile', 'PUT', (id) => `/api/users/${id}`, { firstName: 'Hacked' }],
    ['usage list', 'GET', (id) => `/api/usages/getUsageInit?userID=${id}&curTime=now`],
    ['valves of a user', 'GET', (id) => `/api/userTaps/byUserID?userID=${id}`],
  ];

  // Rows without a fourth member leave `body` undefined, and the request then has no payload.
  it.each(requests)(
    '%s: no token, dead token, other user → refused; own token → 200',
    async (_n, method, url, body) => {
      const a = await signedInUser(cloud);
      const b = await signedInUser(cloud);
      // The three refused calls name user A's id, so they differ only in the token they carry.
      const noToken = await call(cloud, method, url(a.id), undefined, body);
      const deadToken = await call(cloud, method, url(a.id), 'not-a-token', body);
      const other = await call(cloud, method, url(a.id), b.token, body);
      expect([noToken.statusCode, errorOf(noToken).name]).toEqual([401, 'INVALID_TOKEN']);
      expect([deadToken.statusCode, errorOf(deadToken).name]).toEqual([401, 'INVALID_TOKEN']);
      // The other user has a valid token and gets 404 rather than 401 or 403, so the refusal does
      // not confirm that the record is there.
      expect([other.statusCode, errorOf(other).name]).toEqual([404, 'Error']);
      // This must come before A's own request. In the PUT row a refused call that wrote anyway
      // would show here as 'Hacked', while A's own call afterwards is allowed to change the name.
      expect((await call(cloud, 'GET', `/api/users/${a.id}`, a.token)).json().firstName).toBe('Test');
      expect((await call(cloud, method, url(a.id), a.token, body)).statusCode).toBe(200);
    },
  );
});

describe('app versions', () => {
  it.each(['IOS', 'ANDROID'])('answers the %s store version without a token', async (os) => {
    // The filter is JSON inside a query string, so its braces and quotes have to be escaped.
    const filter = encodeURIComponent(JSON.stringify({ where: { OS: os } }));
    const res = await cloud.app.inject({ method: 'GET', url: `/api/app_versions?filter=${filter}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ id: expect.any(Number), OS: os, version: '1.0.3' }]);
  });

  // Only the first row fails to parse as JSON. The others are valid JSON of a shape the route does
  // not support, so they must be refused after parsing instead of being ignored.
  it.each([
    ['not JSON', '{where'],
    ['an unknown column', '{"where":{"password":"x"}}'],
    ['an operator', '{"where":{"OS":{"neq":"IOS"}}}'],
    ['other filter members', '{"where":{"OS":"IOS"},"include":"users"}'],
    ['a list', '[1]'],
  ])('refuses a filter with %s with 400', async (_case, filter) => {
    const res = await cloud.app.inject({
      method: 'GET',
      url: `/api/app_versions?filter=${encodeURIComponent(filter)}`,
    });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res).statusCode).toBe(400);
  });

  it('reads a filter without where as everything', () => {
    expect(parseFilter('{}')).toEqual({});
  });
});

describe('contact and invitations', () => {
  it('sends a contact message to the outbox, with a copy on request', async () => {
    const u = await signedInUser(cloud);
    // Registering the user has already put a confirmation mail in the outbox, so the test compares
    // with this count and not with zero.
    const before = count('outbox');
    const body = {
      type: 'Contact Us',
      message: 'The water is cold',
      OS: 'Android',
      phoneType: 'Acme One',
      isMailMe: true,
    };
    const res = await call(cloud, 'POST', '/api/users/contact', u.token, body);
    expect(res.statusCode).toBe(200);
    // One mail is the message itself and the second is the copy asked for by isMailMe.
    expect(count('outbox')).toBe(before + 2);
    expect((await call(cloud, 'POST', '/api/users/contact', undefined, body)).statusCode).toBe(401);
    // With a valid token the request gets as far as its body, where a message that is a number is
    // answered with 422 instead of 401.
    expect((await call(cloud, 'POST', '/api/users/contact', u.token, { message: 5 })).statusCode).toBe(422);
  });

  it("invites only to the inviter's own valve", async () => {
    const admin = await signedInUser(cloud);
    const other = await signedInUser(cloud);
    // The valve is written straight to the table; adminID is what makes `admin` its owner.
    cloud.db
      .prepare("INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES ('240009', 'Test', ?, 'now')")
      .run(admin.id);
    const body = { email: 'friend@mixora.test', date: new Date().toISOString(), tapSN: '240009' };
    const ok = await call(cloud, 'POST', '/api/invitations', admin.token, body);
    expect(ok.statusCode).toBe(200);
    // The body is the same as in the accepted call, so the token alone causes the refusal.
    const refused = await call(cloud, 'POST', '/api/invitations', other.token, body);
    expect([refused.statusCode, errorOf(refused).message]).toEqual([404, 'Not found']);
    expect(
      (await call(cloud, 'POST', '/api/invitations', admin.token, { ...body, email: 'nope' })).statusCode,
    ).toBe(422);
    const mails = cloud.db
      .prepare("SELECT COUNT(*) AS n FROM outbox WHERE toAddress = 'friend@mixora.test'")
      .get() as { n: number };
    // One mail for two requests to this address: the refused one must not have written its mail
    // before the owner was checked.
    expect(mails.n).toBe(1);
  });
});

describe('one form for every error', () => {
  // A marker planted in paths, queries, headers and bodies. Finding it in an answer means that the
  // server quoted the request.
  const SECRET = 'Sekr1tToken';
  // Asserts as well as returns: it checks the raw text for the marker and framework codes, then
  // that the status in the body equals the HTTP status, and hands back the sorted keys. An answer
  // that is not JSON throws in JSON.parse and fails the test.
  const shapeOf = (res: { statusCode: number; body: string }) => {
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toMatch(/FST_/);
    const { error } = JSON.parse(res.body) as { error: Record<string, unknown> };
    expect(error.statusCode).toBe(res.statusCode);
    return Object.keys(error).sort();
  };

  // `%zz` is not hexadecimal, and `%E0%A4%A` breaks off inside its third byte, so neither path can
  // be decoded. The page path lies outside /api and must still be answered in JSON.
  it.each([
    ['a broken escape in an API path', 'GET', `/api/users/%zz${SECRET}?access_token=${SECRET}`, 400],
    ['a broken escape in a page path', 'GET', `/home%E0%A4%A${SECRET}?access_token=${SECRET}`, 400],
    ['an unknown API path', 'GET', `/api/nothing/${SECRET}?access_token=${SECRET}`, 404],
  ] as const)('answers %s in it, quoting nothing', async (_what, method, url, status) => {
    const res = await cloud.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The 404 for an unknown path has a `code` member; the 400 answers have none.
    expect(shapeOf(res)).toEqual(
      status === 404 ? ['code', 'message', 'name', 'statusCode'] : ['message', 'name', 'statusCode'],
    );
  });

  // The first body lacks its closing quote and brace. In the second row the marker is part of the
  // content type, so an error that names the type would reveal it.
  it.each([
    ['broken JSON', 'application/json', `{"email":"a@b.test","password":"${SECRET}`],
    ['an unknown body type', `application/x-${SECRET}`, 'x'],
  ])('answers %s in it without quoting the body', async (_what, type, payload) => {
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(shapeOf(res)).toEqual(['message', 'name', 'statusCode']);
  });

  // Node's HTTP parser refuses these before Fastify sees a request. The 20,000 character header is
  // above Node's default limit of 16 KB, and `Host x` lacks its colon.
  it.each([
    [
      'oversized headers',
      `GET /api/outlet_types?access_token=${SECRET} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}${SECRET}\r\n\r\n`,
      431,
    ],
    ['a garbled request', `GET /${SECRET} HTTP/1.1\r\nHost x\r\n\r\n`, 400],
  ])('answers %s, refused before any route, in it too', async (_what, request, status) => {
    // inject() goes around the HTTP parser, so a real port is needed. Port 0 lets the system pick
    // a free one, and afterEach stops the listening.
    await cloud.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = cloud.app.server.address() as AddressInfo;
    // Collects text until the connection closes, so it depends on the server hanging up after the
    // error; a connection left open would run into the test's timeout.
    const raw = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates headers from body. This works for a body sent whole; a
    // chunked one would have size lines in it and fail to parse.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(shapeOf({ statusCode: status, body })).toEqual(['message', 'name', 'statusCode']);
  });
});
