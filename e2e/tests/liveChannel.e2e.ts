// The app's own live-channel service, run in Node against the local cloud and the simulated valves.
import { expect, test, type APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';
import { WebService, type SocketLike } from '../../app/src/shared-services/WebService';
import { decodeStatusReport, type StatusReport } from '../../app/src/shared-services/statusReports';
import { turnOffCommand } from '../../app/src/shared-services/valveCommands';
import type { UserRecord } from '../../app/src/shared-services/records';
import type { Account } from '../support/accounts';
import { newHousehold } from '../support/household';
import { BASE_URL } from '../support/ports';

/** The record the app keeps after signing in: the cloud's answer to a sign-in. */
async function signedIn(request: APIRequestContext, account: Account): Promise<UserRecord> {
  // Signs in over the API for a real user id and token, which the live channel needs; no browser
  // page takes part.
  const res = await request.post(`${BASE_URL}/api/users/login`, {
    data: { email: account.email, password: account.password },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as UserRecord;
}

/**
 * The socket of the ws package stands in for the browser's. Its type does not match the app's
 * narrower one directly, hence the cast through unknown.
 */
const socketFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

test('a socket with a wrong token is refused at once', async ({ request }) => {
  const { account } = await newHousehold(request, { preferences: false });
  const user = await signedIn(request, account);
  // The user id is a real one, so the token is the only thing wrong with this address.
  const socket = new WebSocket(
    `ws://127.0.0.1:${new URL(BASE_URL).port}/?uid=${user.userId}&token=not-a-token`,
  );
  // The listener is added in the same turn in which the socket is made, so the close cannot come
  // before it.
  const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
  // Codes from 4000 to 4999 are left to applications, so 4001 is the cloud's own refusal; a
  // connection that merely broke would give 1006.
  expect(code).toBe(4001);
});

test('a command sent through the app service reaches the valve and its reports come back', async ({
  request,
}) => {
  const { account, kids } = await newHousehold(request, { preferences: false });
  const user = await signedIn(request, account);
  // Commands carry the serial as a number, while the decoder is given it as text.
  const serial = Number(kids.serial);
  const ws = new WebService({
    serverUrl: BASE_URL + '/api',
    user: { getUserData: () => user },
    socketFactory,
  });
  // Filled by the listener for as long as the channel is open; the polls below read this one
  // growing list.
  const reports: StatusReport[] = [];
  const stream = ws.init();
  stream.on((n) => {
    const r = decodeStatusReport(n, kids.serial);
    if (r) reports.push(r);
  });
  try {
    // An idle report proves the channel and the relay.
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const command = { wifisn: serial, temp: 36, outlet: 2, volume: 5, cmd: 'setBathFill', flow: 10 };
    expect(ws.wsSend(command)).toBe(true);
    // Looks through all reports so far, because the running state may already have been followed
    // by another report when the poll looks.
    await expect.poll(() => reports.some((r) => r.u8OutputSeqStatus === 1), { timeout: 15_000 }).toBe(true);
    ws.wsSend(turnOffCommand(serial));
    // Here only the newest report counts: idle reports from before the command may hold a 0 as
    // well, and would pass a search of the whole list at once.
    await expect.poll(() => reports.at(-1)?.u8OutputSeqStatus, { timeout: 15_000 }).toBe(0);
    // Reports of the other valve are not this screen's.
    expect(reports.every((r) => String(r.WIFISN) === kids.serial)).toBe(true);
  } finally {
    // Runs after a failed expectation too; otherwise the service's timer and socket would live on
    // into later tests.
    ws.cancelInterval();
    ws.close();
  }
});
