import type { Plugin } from 'vite';

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Starts the app's script only after the splash screen's first picture has been painted: on a
 * slow phone, evaluating the script as soon as it arrives would hold that paint back. The script
 * is still fetched at once (modulepreload); a hidden page, which paints nothing, starts at once.
 */
export function startAfterFirstPaintPlugin(): Plugin {
  return {
    name: 'pipwise-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const match = entryScript.exec(html);
        if (!match) throw new Error('The page has no entry script to start after the first paint.');
        const src = JSON.stringify(match[1]);
        const start =
          `<link rel="modulepreload" crossorigin href=${src}>` +
          `<script type="module">const start = () => import(${src});` +
          `document.visibilityState === 'visible' ? requestAnimationFrame(() => setTimeout(start)) : start();</script>`;
        return html.replace(match[0], start);
      },
    },
  };
}
