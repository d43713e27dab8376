import type { LimitFields } from '../../cloud/src/db/taps.js';

/** What a journey asks of the stack's valve factory. */
export interface ValveOrder {
  name: string;
  /** The user the valve is paired to; none leaves it waiting for a pairing. */
  owner?: number;
  /** Outlet type ids of outlets 1 to 3 (0: not in use); Main Bathroom's when left out. */
  outlets?: [number, number, number];
  limits?: Partial<LimitFields>;
  /** Two weeks of water use up to now. */
  waterUse?: boolean;
  /** False keeps the valve off the network, as one waiting to be paired is. */
  online?: boolean;
}
