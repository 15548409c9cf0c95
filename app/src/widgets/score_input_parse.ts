/** What the score field's text amounts to when the confirm button is pressed. */
export type ScoreInput =
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'points'; readonly points: number };

/** Reads the field's text as a decimal whole number; zero and anything else is refused. */
export function parseScoreInput(text: string): ScoreInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!/^[0-9]+$/.test(trimmed)) return { kind: 'refused' };
  const points = Number.parseInt(trimmed, 10);
  return points > 0 ? { kind: 'points', points } : { kind: 'refused' };
}
