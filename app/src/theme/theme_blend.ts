import type { Brightness } from './theme_mode.js';

/**
 * Switches the document to `brightness`. A switch from the other theme cross-fades the whole
 * page over 200 ms where the browser has view transitions; elsewhere it takes effect at once.
 */
export function applyBrightness(brightness: Brightness): void {
  const root = document.documentElement;
  if (root.dataset.theme === brightness) return;
  const apply = () => {
    root.dataset.theme = brightness;
  };
  // Blending the colours element by element would restyle the page on every frame.
  if (typeof document.startViewTransition !== 'function') apply();
  else document.startViewTransition(apply);
}
