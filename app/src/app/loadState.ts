/** Where a screen's data stands: on its way, shown, or failed (with a way to try again). */
export type LoadState = 'loading' | 'loaded' | 'failed';
