// Someone who claims a valve through the cloud exactly as the app's pairing does, from a loopback
// address of their own: 127.0.0.2 and up stand for networks other than the valve's.
import { request } from 'node:http';
import type { Account } from './accounts';
import { CLOUD_PORT } from './ports';
import type { Valve } from './valves';

export interface ClaimAnswer {
  status: number;
  /** "200", the error's code, or "Not Authorized" (see claimCode). */
  code: string;
  /** When the claim was sent, in wall-clock milliseconds. */
  sentAt: number;
  ms: number;
}

const EVERY_MS = 2000;

export class Claimant {
  readonly answers: ClaimAnswer[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly account: Account,
    private readonly valve: Valve,
    private readonly fromAddress: string,
  ) {}

  /** Claims at once and then every 2 s, as the app's assignment poll does. */
  start(): void {
    this.tick();
    this.timer = setInterval(() => this.tick(), EVERY_MS);
  }

  /** Stops claiming and waits for the answers still on their way. */
  async stop(): Promise<ClaimAnswer[]> {
    clearInterval(this.timer);
    await Promise.all([...this.pending]);
    return this.answers;
  }

  private tick(): void {
    const claim = this.claimOnce().then((answer) => void this.answers.push(answer));
    this.pending.add(claim);
    void claim.finally(() => this.pending.delete(claim));
  }

  claimOnce(): Promise<ClaimAnswer> {
    const body = JSON.stringify({
      userID: this.account.userId,
      tapSN: Number(this.valve.serial),
      assignTime: Date.now(),
      name: 'Mine Now',
      geoPoint: null,
      outlet1: 1,
      outlet2: null,
      outlet3: null,
      isOnline: false,
    });
    const sentAt = Date.now();
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: CLOUD_PORT,
          localAddress: this.fromAddress,
          method: 'POST',
          path: `/api/userTaps?access_token=${encodeURIComponent(this.account.api.token)}`,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            resolve({ status, code: claimCode(status, text), sentAt, ms: Date.now() - sentAt });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
}

/** What an answer to a claim says: "200", the error's code, or "Not Authorized". */
export function claimCode(status: number, text: string): string {
  if (status === 200) return '200';
  try {
    const error = (JSON.parse(text) as { error?: { code?: string; message?: string } }).error;
    return error?.message === 'Not Authorized' ? 'Not Authorized' : (error?.code ?? String(status));
  } catch {
    return String(status); // no JSON body: the status is all there is to tell
  }
}
