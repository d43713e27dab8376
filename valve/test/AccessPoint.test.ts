/*
 * Tests the valve's pairing access point over real HTTP on loopback, playing the part of the app:
 * read the serial from the page, post the network form, then post the connect request. startAp
 * builds one access point per test and collects in a list the credentials it hands to onConnect;
 * afterEach stops it. The last group skips HTTP and checks the form parser alone with generated
 * names and passwords.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AccessPoint, parsePairingForm, type WifiCredentials } from '../src/AccessPoint';

/** The form exactly as the app encodes it: encodeURIComponent of each name and value. */
function appForm(fields: [string, string][]): string {
  // encodeURIComponent writes a space as %20 and a plus as %2B, but leaves !*~'() as they are, so
  // the parser must take those raw.
  return fields.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Outlets 1 and 3 are checked and 2 is not, which is why the tests expect [true, false, true].
 */
const wpa2 = (ssid: string, password: string) =>
  appForm([
    ['__SL_P_USD', ssid],
    ['__SL_P_ENC', 'WPA2'],
    ['__SL_P_PSD', password],
    ['__SL_P_OU1', 'checked'],
    ['__SL_P_OU2', 'no'],
    ['__SL_P_OU3', 'checked'],
  ]);

/** The app's rule for reading the serial from the page. */
function serialFromPage(page: string): number | undefined {
  // Takes the text after the first "pkey:", cuts it at the next "pkey:" or at an end tag written
  // with a backslash, and reads the digits that open the second comma-separated part. From
  // "pkey:a,310000003,b" it gives 310000003. The result is a number, so leading zeros would be
  // lost.
  const start = page.indexOf('pkey:');
  if (start < 0) return undefined;
  let rest = page.slice(start + 5);
  for (const end of ['pkey:', '<\\/div>']) {
    const at = rest.indexOf(end);
    if (at >= 0) rest = rest.slice(0, at);
  }
  const digits = /^\s*(\d+)/.exec(rest.split(',')[1] ?? '');
  return digits ? Number(digits[1]) : undefined;
}

let ap: AccessPoint | undefined;
afterEach(async () => {
  await ap?.stop();
  ap = undefined;
});

/**
 * Port 0 lets the system pick a free port, and start() returns the one in use. Leaving out
 * isReachable or cors passes undefined, which leaves the choice to the access point.
 */
async function startAp(isReachable?: () => boolean, cors?: boolean) {
  const connected: WifiCredentials[] = [];
  ap = new AccessPoint({
    serial: '310000003',
    port: 0,
    onConnect: (c) => connected.push(c),
    isReachable,
    cors,
  });
  const port = await ap.start();
  const url = `http://127.0.0.1:${port}/`;
  const postForm = (body: string) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
  const postConnect = () =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ __SL_P_CON: 'connect' }),
    });
  return { url, connected, postForm, postConnect };
}

/**
 * Leaves 20 ms for onConnect, which may come after the HTTP answer. Tests that expect no
 * connection wait too, so that a late one would be seen.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 20));
}

describe('access point', () => {
  it('serves a page from which the app reads the serial, with CORS for the browser', async () => {
    const { url } = await startAp();
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(serialFromPage(await res.text())).toBe(310000003);
    // Node's fetch sends no preflight of its own, so the test sends the OPTIONS request a browser
    // would.
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/i);
  });

  it('with CORS off answers as a real valve: no CORS headers, no preflight, the exchange still works', async () => {
    const { url, connected, postForm, postConnect } = await startAp(undefined, false);
    const page = await fetch(url);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    expect(serialFromPage(await page.text())).toBe(310000003);
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(preflight.status).toBe(405);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const form = await postForm(wpa2('Home', 'pw'));
    expect(form.headers.get('access-control-allow-origin')).toBeNull();
    expect((await postConnect()).status).toBe(200);
    await settle();
    expect(connected).toHaveLength(1);
    // Every request is remembered as it arrived, the refused preflight included.
    expect(ap?.received).toEqual([
      { method: 'GET', contentType: '', body: '' },
      { method: 'OPTIONS', contentType: '', body: '' },
      { method: 'POST', contentType: 'application/x-www-form-urlencoded', body: wpa2('Home', 'pw') },
      { method: 'POST', contentType: 'application/json', body: '{"__SL_P_CON":"connect"}' },
    ]);
  });

  // The values hold characters that are special to form encoding. "%41+%" travels as
  // "%2541%2B%25"; a parser that decoded twice would turn its start into "A".
  it.each([
    { ssid: 'My Home Wi-Fi', password: 'pass word&x=1' },
    { ssid: 'a+b=c&d', password: '%41+%' },
    { ssid: 'Café Zoë', password: 'contraseña ü€ 🔑' },
    { ssid: "it's (mine)!*~", password: "~*'()!" },
  ])('takes WPA2 network $ssid and its password exactly, then connects', async ({ ssid, password }) => {
    const { connected, postForm, postConnect } = await startAp();
    expect((await postForm(wpa2(ssid, password))).status).toBe(200);
    expect((await postConnect()).status).toBe(200);
    await settle();
    expect(connected).toEqual([{ ssid, security: 'WPA2', password, outlets: [true, false, true] }]);
  });

  it('reads "+" as a space, as a browser form would send it', async () => {
    const { connected, postForm, postConnect } = await startAp();
    // The plus must become a space before the percent codes are decoded: "a+b%2Bc" gives "a b+c",
    // while the other order would turn the encoded plus into a space as well.
    await postForm(
      '__SL_P_USD=Home+Net&__SL_P_ENC=WPA2&__SL_P_PSD=a+b%2Bc&__SL_P_OU1=checked&__SL_P_OU2=no&__SL_P_OU3=no',
    );
    await postConnect();
    await settle();
    expect(connected[0]).toMatchObject({
      ssid: 'Home Net',
      password: 'a b+c',
      outlets: [true, false, false],
    });
  });

  it('takes an OPEN network without a password', async () => {
    const { connected, postForm, postConnect } = await startAp();
    const body = appForm([
      ['__SL_P_USD', 'Open Café'],
      ['__SL_P_ENC', 'OPEN'],
      ['__SL_P_OU1', 'no'],
      ['__SL_P_OU2', 'checked'],
      ['__SL_P_OU3', 'no'],
    ]);
    expect((await postForm(body)).status).toBe(200);
    await postConnect();
    await settle();
    // toEqual ignores properties that are undefined, so this accepts a missing password or an
    // undefined one, but not an empty text.
    expect(connected).toEqual([{ ssid: 'Open Café', security: 'OPEN', outlets: [false, true, false] }]);
  });

  // The limit counts UTF-8 bytes, not characters: "ü" takes two, so 17 of them make 34 bytes.
  it.each([
    { why: 'no name', body: appForm([['__SL_P_ENC', 'WPA2']]) },
    { why: 'a name longer than 32 bytes', body: wpa2('ü'.repeat(17), 'x') },
    {
      why: 'an unknown security type',
      body: appForm([
        ['__SL_P_USD', 'Home'],
        ['__SL_P_ENC', 'WEP'],
      ]),
    },
  ])('refuses a form with $why and does not connect', async ({ body }) => {
    const { connected, postForm, postConnect } = await startAp();
    expect((await postForm(body)).status).toBe(400);
    // The refused form left no network to join, so the connect request gets 409 rather than 200.
    expect((await postConnect()).status).toBe(409);
    await settle();
    expect(connected).toHaveLength(0);
  });

  it('does not answer while the phone is not on its network', async () => {
    // The callback reads this variable anew at each call, so flipping it brings the phone into
    // range without a restart.
    let reachable = false;
    const { url } = await startAp(() => reachable);
    await expect(fetch(url)).rejects.toThrow();
    reachable = true;
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('pairing form decoding', () => {
  it('gives back any name and password the app encodes', () => {
    // Twelve code points can take up to 48 bytes in UTF-8, so the filter keeps only names within
    // the 32 bytes the parser accepts.
    const name = fc
      .string({ unit: 'binary', minLength: 1, maxLength: 12 })
      .filter((s) => Buffer.byteLength(s, 'utf8') <= 32);
    fc.assert(
      fc.property(name, fc.string({ unit: 'binary', maxLength: 64 }), (ssid, password) => {
        const form = parsePairingForm(wpa2(ssid, password));
        expect(form).toEqual({
          ok: true,
          credentials: { ssid, security: 'WPA2', password, outlets: [true, false, true] },
        });
      }),
    );
  });
});
