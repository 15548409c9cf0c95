// The app's Content-Security-Policy, for the build's <meta> tag and for `npm start`'s server, so
// that both say the same: scripts and workers from the app's own origin only, inline scripts only
// by the hashes of those in the built page, and no connection beyond that origin.
import { createHash } from 'node:crypto';

const inlineScript = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The CSP source of each inline script in `html`, as 'sha256-…'. */
function inlineScriptHashes(html) {
  return [...html.matchAll(inlineScript)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/** The policy for the built page `html`. */
export function contentSecurityPolicy(html) {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    "worker-src 'self'",
    "connect-src 'self'",
    "img-src 'self' data:",
    // The splash screen's first picture and the toasts set inline styles; styles run no code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The response headers that every file of the app is served with. */
export function securityHeaders(html) {
  return {
    'content-security-policy': contentSecurityPolicy(html),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
