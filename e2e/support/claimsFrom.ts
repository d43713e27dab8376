// The app's claims of a valve sent from another network than the valve's: the phone on mobile
// data. Playwright takes each POST /api/userTaps off the page and sends it on, unchanged, from
// the loopback address that stands for that network; the page gets the cloud's answer as it came.
import { request } from 'node:http';
import type { Page, Route } from '@playwright/test';
import { CLOUD_PORT } from './ports';

const isClaim = (url: URL): boolean => url.pathname === '/api/userTaps';

export interface ClaimRoute {
  /** Back on the home Wi-Fi: claims go out from the page itself again. */
  stop(): Promise<void>;
}

export async function claimsFrom(page: Page, localAddress: string): Promise<ClaimRoute> {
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
  await page.route(isClaim, handler);
  return { stop: () => page.unroute(isClaim, handler) };
}
