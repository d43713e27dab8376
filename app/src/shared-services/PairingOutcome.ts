// What the watch of a pairing has found so far. Only the pairing service writes it, once per
// event; the screens follow it and ask the service for any change.

/** The last answer the cloud gave a claim that did not take the valve yet. */
export type ClaimAnswer =
  /** No claim answered yet, or one that tells nothing more (no internet, a server fault). */
  | 'none'
  /** The valve has not reached the cloud from pairing mode. */
  | 'not-online'
  /** The valve is online; a claim from another network waits a few seconds. */
  | 'pending'
  /** Another account claims the valve too; a claim from its own network settles it. */
  | 'contested'
  /** Refused for too many claims. */
  | 'too-many';

export interface PairingFlags {
  /** The cloud reports the new valve online. */
  tapOnline: boolean;
  /** true: the assignment was accepted (or held already); false: refused; null: neither yet. */
  isAuthorized: boolean | null;
  /** false from the start of provisioning until the cloud took the assignment. */
  internetAvailable: boolean;
  lastClaim: ClaimAnswer;
}

export type PairingFollower = (flags: Readonly<PairingFlags>) => void;

/** What the screens see of the outcome: they read and follow it, never write it. */
export interface PairingOutcomeView {
  readonly current: Readonly<PairingFlags>;
  follow(follower: PairingFollower): () => void;
}

export const FIRST_FLAGS: PairingFlags = {
  tapOnline: false,
  isAuthorized: null,
  internetAvailable: true,
  lastClaim: 'none',
};

export class PairingOutcome implements PairingOutcomeView {
  private flags: PairingFlags = FIRST_FLAGS;
  private readonly followers = new Set<PairingFollower>();

  get current(): Readonly<PairingFlags> {
    return this.flags;
  }

  /** One event's changes, published together. */
  set(change: Partial<PairingFlags>): void {
    this.flags = { ...this.flags, ...change };
    for (const follower of [...this.followers]) follower(this.flags);
  }

  /** Calls `follower` with every change from now on; returns the function that stops it. */
  follow(follower: PairingFollower): () => void {
    this.followers.add(follower);
    return () => void this.followers.delete(follower);
  }
}
