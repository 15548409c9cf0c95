import { toast } from 'sonner';

/** The palette red darkened, like the team fills, so that white text on it stays readable. */
export const refusalRed = 'color-mix(in srgb, var(--color-red) 70%, black)';

/** Shows `text` in white on `background` at the bottom of the screen for a short while. */
export function showShortMessage(text: string, background: string): void {
  toast(text, {
    style: { background, color: '#ffffff', border: 'none' },
  });
}
