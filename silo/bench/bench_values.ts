/** A text of about 50 characters, different for each `i`: the values of every scenario. */
export function valueText(i: number): string {
  return `score entry ${i} of the benchmark: `.padEnd(50, 'x');
}
