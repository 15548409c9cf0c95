// Serves the built app from app/dist on localhost, a secure context, and prints its address.
// Usage: node scripts/serve.js [--port N] [--dir FOLDER]
//   --port: default 4173; 0 picks a free port.  --dir: another build than app/dist.
import console from 'node:console';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import process from 'node:process';
import { setInterval } from 'node:timers';
import { URL, fileURLToPath } from 'node:url';
import { securityHeaders } from '../build/content_security_policy.js';

const dirFlag = process.argv.indexOf('--dir');
if (dirFlag >= 0 && !process.argv[dirFlag + 1]) {
  console.error('--dir needs a folder.');
  process.exit(2);
}
const root =
  dirFlag >= 0
    ? join(resolve(process.argv[dirFlag + 1]), sep)
    : fileURLToPath(new URL('../dist/', import.meta.url));
const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : 4173;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${process.argv[portFlag + 1]}`);
  process.exit(2);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

async function fileFor(urlPath) {
  let relative;
  try {
    relative = normalize(decodeURIComponent(urlPath)).replace(/^[/\\]+/, '');
  } catch {
    return undefined;
  }
  const path = join(root, relative);
  if (path !== root.slice(0, -1) && !path.startsWith(root)) return undefined;
  const info = await stat(path).catch(() => undefined);
  if (info?.isFile()) return path;
  if (info?.isDirectory()) return fileFor(`${relative}${sep}index.html`);
  return undefined;
}

// The policy allows the inline scripts of the page being served, read afresh when it changes.
let page = { mtimeMs: -1, headers: securityHeaders('') };
async function currentSecurityHeaders() {
  const path = join(root, 'index.html');
  const info = await stat(path).catch(() => undefined);
  const mtimeMs = info?.mtimeMs ?? 0;
  if (mtimeMs !== page.mtimeMs) {
    const html = info ? await readFile(path, 'utf8').catch(() => '') : '';
    page = { mtimeMs, headers: securityHeaders(html) };
  }
  return page.headers;
}

const server = createServer(async (request, response) => {
  const security = await currentSecurityHeaders();
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...security, allow: 'GET, HEAD' }).end();
    return;
  }
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  // Paths without a file of their own are the app's, so they get its page.
  const path =
    (await fileFor(urlPath)) ?? (extname(urlPath) ? undefined : join(root, 'index.html'));
  const info = path && (await stat(path).catch(() => undefined));
  if (!path || !info?.isFile()) {
    response
      .writeHead(404, { ...security, 'content-type': 'text/plain; charset=utf-8' })
      .end('Not found\n');
    return;
  }
  const hashed = urlPath.includes('/assets/');
  response.writeHead(200, {
    ...security,
    'content-type': types[extname(path)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(path).pipe(response);
});

server.on('error', (error) => {
  console.error(`Cannot serve on port ${port}: ${error.message}`);
  process.exit(1);
});

function stop() {
  server.closeAllConnections();
  server.close(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, stop);
// npm and the shell it starts do not hand every signal on, so the server also ends with its parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();

server.listen(port, 'localhost', () => {
  const address = server.address();
  console.log(`Pipwise is served at http://localhost:${address.port}/`);
});
