/** One choice of an outlet picker. */
export interface OutletTile {
  name: string;
  /** File name under images/outlets/; empty for a choice without a picture ("Unused"). */
  icon: string;
  chosen: boolean;
}
