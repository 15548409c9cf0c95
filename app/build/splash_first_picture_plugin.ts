import type { Plugin } from 'vite';
import { importAtBuild } from './build_import.js';

/**
 * Puts the splash screen's first picture into the page's #root, so that it is painted as soon as
 * the page and its styles arrive; React replaces it with the same picture when it starts.
 */
export function splashFirstPicturePlugin(): Plugin {
  return {
    name: 'pipwise-splash-first-picture',
    async transformIndexHtml(html) {
      const picture = await importAtBuild<typeof import('./splash_first_picture.js')>(
        new URL('./splash_first_picture.tsx', import.meta.url),
      );
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error(`The page has no empty ${root}.`);
      return html.replace(root, `<div id="root">${picture.splashFirstPictureHtml()}</div>`);
    },
  };
}
