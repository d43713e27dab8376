// The phone on mobile data: off every Wi-Fi, yet on the internet. The simulated phone knows no
// mobile data, so Playwright stands in for it: the reachability probe is answered as the internet
// answers it, and each POST /api/userTaps is taken off the page and sent on, unchanged, from the
// loopback address that stands for the mobile network; the page gets the cloud's answer as it came.
import { request } from 'node:http';
import type { Page, Route } from '@playwright/test';
import { CLOUD_PORT, PHONE_PORT } from './ports';

const isClaim = (url: URL): boolean => url.pathname === '/api/userTaps';
const isProbe = (url: URL): boolean => url.port === String(PHONE_PORT) && url.pathname === '/probe';
const online = (route: Route) => route.fulfill({ status: 200, json: { ok: true } });

export interface MobileData {
  /** Back on the home Wi-Fi: the probe and the claims go out from the page itself again. */
  stop(): Promise<void>;
}

export async function mobileData(page: Page, localAddress: string): Promise<MobileData> {
  const handler = async (route: Route): Promise<void> => {
    const sent = route.request();
    if (sent.method() !== 'POST') return route.fallback();
    const url = new URL(sent.url());
    const body = sent.postDataBuffer() ?? Buffer.alloc(0);
    const answer = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
      (resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: CLOUD_PORT,
            localAddress,
            method: 'POST',
            path: url.pathname + url.search,
            headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      },
    );
    // The page may have gone in the meantime (sign-out, another screen): nothing to answer then.
    await route.fulfill(answer).catch(() => undefined);
  };
  await page.route(isProbe, online);
  await page.route(isClaim, handler);
  return {
    async stop() {
      await page.unroute(isProbe, online);
      await page.unroute(isClaim, handler);
    },
  };
}
