// Starts serve.js in a process of its own on a free port, for scripts and tests that need the
// built app served.
import { spawn } from 'node:child_process';
import process from 'node:process';
import { URL, fileURLToPath } from 'node:url';

/**
 * Serves `folder` (app/dist unless given) and resolves with the address it is served at, ending
 * in "/", and `stop`, which ends the server.
 */
export function startServer(folder) {
  const server = spawn(
    process.execPath,
    [
      fileURLToPath(new URL('serve.js', import.meta.url)),
      '--port',
      '0',
      ...(folder ? ['--dir', folder] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`The server stopped with code ${code}.`)));
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk) => {
      const address = /http:\/\/\S+/.exec(chunk)?.[0];
      if (address) resolve({ address, stop: () => server.kill() });
    });
  });
}
