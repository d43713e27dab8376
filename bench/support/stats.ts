// Medians and plain-text tables for the benches.

export function median(values: (number | null | undefined)[]): number | null {
  // Null, undefined, NaN and infinite values are dropped first, so they do not shift the middle.
  const v = values
    .filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
    .sort((a, b) => a - b);
  if (!v.length) return null;
  // For 4, 1, 3, 2 the sorted list is 1, 2, 3, 4, mid is 2, and the values at 1 and 2 give 2.5.
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export function range(values: (number | null | undefined)[]): [number, number] | null {
  const v = values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  return v.length ? [Math.min(...v), Math.max(...v)] : null;
}

/**
 * The first row is the header and sets the columns, so there must be at least one row, and each
 * row needs a cell for each header column.
 */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows
    .map((r, i) => {
      const line = r.map((x, c) => (c === 0 ? x.padEnd(widths[c]) : x.padStart(widths[c]))).join('  ');
      return i === 0 ? line + '\n' + widths.map((n) => '-'.repeat(n)).join('  ') : line;
    })
    .join('\n');
}
