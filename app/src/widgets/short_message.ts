import { toast } from 'sonner';

/** The palette red darkened, like the team fills, so that white text on it stays readable. */
export const refusalRed = 'color-mix(in srgb, var(--color-red) 70%, black)';

/** The message layer of the open modal dialog, drawn above its dimmed backdrop. */
export const dialogMessages = 'dialog';

/**
 * Shows `text` in white on `background` at the bottom of the screen for a short while; with
 * `toasterId` in that message layer rather than the screen's own.
 */
export function showShortMessage(text: string, background: string, toasterId?: string): void {
  toast(text, {
    style: { background, color: '#ffffff', border: 'none' },
    ...(toasterId === undefined ? {} : { toasterId }),
  });
}
