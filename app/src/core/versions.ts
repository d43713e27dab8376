/** Compares dotted version texts; positive when `a` is newer. */
export function cmpVersions(a: string, b: string): number {
  const trailingZeros = /(\.0+)+$/;
  const pa = a.replace(trailingZeros, '').split('.');
  const pb = b.replace(trailingZeros, '').split('.');
  const n = Math.min(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const diff = parseInt(pa[i], 10) - parseInt(pb[i], 10);
    // A segment without digits gives NaN, which counts as equal.
    if (diff && !Number.isNaN(diff)) return diff;
  }
  return pa.length - pb.length;
}
