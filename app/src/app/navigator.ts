// Navigation as the controllers see it; the router implements it in the app, a fake in tests.
export interface Navigator {
  /** Goes to an address such as "/home" or "mixora-settings/123". */
  go(path: string): void;
  back(): void;
  /** The current address path, such as "/home". */
  currentPath(): string;
  /** The current route name, such as "home". */
  currentName(): string;
  /** Runs the handler with the name of each route being entered; returns an unsubscribe. */
  onRouteChange(handler: (name: string) => void): () => void;
}

/**
 * Builds a route address from a fixed route and values, one value per segment. Values are
 * percent-encoded so that one holding "/" stays one segment; the router decodes them again.
 */
export function routePath(route: string, ...values: (string | number | null | undefined)[]): string {
  const base = route.startsWith('/') ? route : '/' + route;
  return [base, ...values.map((v) => encodeURIComponent(v == null ? '' : String(v)))].join('/');
}

/** The picture's file name: the part after the last "/", or empty. */
export function pictureFileName(path: string | null | undefined): string {
  if (!path) return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What the player's address is made of: a preference of the list or the one selected. */
export interface PlayerTarget {
  relID: number | string;
  id: number | string;
  type?: string;
  title?: string;
  backgroundImage?: string | null;
}

/** The player's address for a preference. */
export const playerPath = (p: PlayerTarget): string =>
  routePath('start-preference', p.relID, p.id, p.type, p.title, pictureFileName(p.backgroundImage));
