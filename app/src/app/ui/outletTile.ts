/** The address of an outlet type's picture; empty text for none. */
export function outletPicture(icon: string | null | undefined): string {
  return icon ? 'images/outlets/' + icon : '';
}

/** One choice of an outlet picker. */
export interface OutletTile {
  name: string;
  /** File name under images/outlets/; empty for a choice without a picture ("Unused"). */
  icon: string;
  chosen: boolean;
}
