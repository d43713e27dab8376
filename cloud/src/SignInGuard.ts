// Limits password guessing without letting anyone lock an owner out: a client's failures count
// against that client (per address and over all addresses), and only guessing spread over many
// clients at one address stops being heard, for the clients that have never signed in there.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import { TooManyRequests } from './errors.js';
import {
  addressAndClient,
  bodyAddress,
  LIMITER_KEYS,
  limiter,
  type CloudLimits,
  type Limiter,
} from './limits.js';

export class SignInGuard {
  private readonly byAddressClient: Limiter;
  private readonly byClient: Limiter;
  private readonly byAddress: Limiter;
  /** "address client" → until when that client is known at that address; oldest first. */
  private readonly known = new Map<string, number>();

  constructor(
    app: FastifyInstance,
    private readonly limits: CloudLimits,
    private readonly clock: Clock,
  ) {
    this.byAddressClient = limiter(app, limits.signInPerAddressClient, 'signin', addressAndClient);
    this.byClient = limiter(app, limits.signInPerClient, 'signin-client');
    this.byAddress = limiter(app, limits.signInPerAddress, 'signin-address', bodyAddress);
  }

  /** Counts an attempt before the password is checked; throws a 429 while this client may not try. */
  async admit(req: FastifyRequest): Promise<void> {
    await this.byClient.take(req);
    await this.byAddressClient.take(req);
    const retryAfterS = await this.byAddress.count(req);
    if (retryAfterS !== undefined && !this.isKnown(req)) {
      // Not heard, so not counted: the figure stays the failures of those who were.
      await this.byAddress.refund(req);
      throw new TooManyRequests(retryAfterS);
    }
  }

  /** The password was right: the attempt does not count, and the client is known at the address. */
  async succeeded(req: FastifyRequest): Promise<void> {
    await Promise.all([
      this.byClient.refund(req),
      this.byAddressClient.refund(req),
      this.byAddress.refund(req),
    ]);
    const key = addressAndClient(req);
    this.known.delete(key);
    this.known.set(key, this.clock.now() + this.limits.knownClientMs);
    if (this.known.size > LIMITER_KEYS) this.known.delete(this.known.keys().next().value as string);
  }

  private isKnown(req: FastifyRequest): boolean {
    const until = this.known.get(addressAndClient(req));
    return until !== undefined && until > this.clock.now();
  }
}
