import { toast } from 'sonner';

/** Shows `text` in white on `background` at the bottom of the screen for a short while. */
export function showShortMessage(text: string, background: string): void {
  toast(text, {
    style: { background, color: '#ffffff', border: 'none' },
  });
}
