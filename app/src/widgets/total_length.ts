import type { CSSProperties } from 'react';

/**
 * The style of a total's text that tells its CSS how many characters it has, so that a total too
 * long for its place is written smaller to fit it.
 */
export function totalLengthStyle(total: string): CSSProperties {
  return { '--total-length': total.length } as CSSProperties;
}
