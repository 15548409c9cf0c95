import { toast } from 'sonner';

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
