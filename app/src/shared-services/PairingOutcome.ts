// What the watch of a pairing has found so far. The pairing service writes it and publishes every
// change; the waiting screen follows it instead of reading shared state on a timer.

export interface PairingFlags {
  /** The cloud reports the new valve online. */
  tapOnline: boolean;
  /** true: the assignment was accepted (or held already); false: refused; null: neither yet. */
  isAuthorized: boolean | null;
  /** false from the start of provisioning until the cloud took the assignment. */
  internetAvailable: boolean;
}

export type PairingFollower = (flags: Readonly<PairingFlags>) => void;

export class PairingOutcome {
  private flags: PairingFlags = { tapOnline: false, isAuthorized: null, internetAvailable: true };
  private readonly followers = new Set<PairingFollower>();

  get current(): Readonly<PairingFlags> {
    return this.flags;
  }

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
