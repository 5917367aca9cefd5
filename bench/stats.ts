// Medians and the printed table.

export function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in its own order. The comparator matters: without
  // one, sort compares numbers as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? Number.NaN;
  // For 4, 1, 3, 2 the sorted copy is 1, 2, 3, 4 and middle is 2, so the result is (2 + 3) / 2 =
  // 2.5. An empty list gives NaN through the fallback in at().
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/** A row's goal on its ratio (or, for a plain count, on its value). */
export type Goal =
  { atMost: number } | { atLeast: number } | { equals: number } | { keep: number } | null;

export type Row = {
  measure: string;
  ours: string;
  anchor: string;
  /** Ours over the anchor, or the value itself for a count. */
  ratio: number | null;
  value?: number;
  goal: Goal;
};

function goalText(goal: Goal): string {
  if (goal === null) return '—';
  if ('atMost' in goal) return `≤ ${goal.atMost.toFixed(2)}`;
  if ('atLeast' in goal) return `≥ ${goal.atLeast.toFixed(2)}`;
  if ('equals' in goal) return `= ${goal.equals}`;
  return `keep ${goal.keep.toFixed(2)}`;
}

function verdict(row: Row): string {
  const { goal, ratio } = row;
  if (goal === null) return '';
  // Judged before the ratio is looked at, because a count is compared by its value and may carry a
  // null ratio. A row without a value fails here.
  if ('equals' in goal) return row.value === goal.equals ? 'met' : 'NOT MET';
  // A ratio that could not be worked out fails its goal, so a run without samples can't pass.
  if (ratio === null || Number.isNaN(ratio)) return 'NOT MET';
  if ('atMost' in goal) return ratio <= goal.atMost ? 'met' : 'NOT MET';
  if ('atLeast' in goal) return ratio >= goal.atLeast ? 'met' : 'NOT MET';
  // "Keep": within a hundredth of the ratio it had.
  return Math.abs(ratio - goal.keep) <= 0.01 ? 'met' : 'NOT MET';
}

export function printTable(rows: Row[]): void {
  const header = ['measure', 'ours', 'blank / anchor', 'ratio', 'goal', ''];
  const cells = rows.map((row) => [
    row.measure,
    row.ours,
    row.anchor,
    row.ratio === null ? '—' : row.ratio.toFixed(2),
    goalText(row.goal),
    verdict(row),
  ]);
  const all = [header, ...cells];
  // The header takes part in the widths, so a column is never narrower than its title.
  const widths = header.map((_, column) =>
    Math.max(...all.map((line) => (line[column] ?? '').length)),
  );
  for (const line of all) {
    const text = line.map((cell, column) => {
      const width = widths[column] ?? 0;
      return column === 0 ? cell.padEnd(width) : cell.padStart(width);
    });
    // Rows without a goal end in a cell of padding alone, which trimEnd removes.
    console.log(text.join('  ').trimEnd());
  }
}

export const bytes = (value: number) => `${value.toLocaleString('en-US')} B`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const count = (value: number) => value.toLocaleString('en-US');
