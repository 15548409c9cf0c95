import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './content_security_policy.js';

const charset = /<meta charset="UTF-8" \/>/i;

/**
 * Writes the policy into the built page as a <meta http-equiv>, so that it holds on any static
 * host, once every other plugin has put its inline scripts into the page.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'pipwise-content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') {
        throw new Error('The build has no index.html to put the security policy into.');
      }
      const html = page.source;
      if (!charset.test(html)) throw new Error('The page has no <meta charset> to follow.');
      const policy = contentSecurityPolicy(html).replaceAll('"', '&quot;');
      page.source = html.replace(
        charset,
        (meta) => `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
