import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer, request } from 'node:http';
import { URL, fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { buildIsStale } from '../scripts/build_freshness.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const serveScript = fileURLToPath(new URL('../scripts/serve.js', import.meta.url));

const started: ChildProcess[] = [];

/** A process of the test's own; whatever it left running ends after the test, failed or not. */
function start(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    ...options,
  });
  started.push(child);
  return child;
}

afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
  }
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, 'localhost', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resolves with true when something answers on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    request({ host: 'localhost', port, path: '/', timeout: 1000 }, (response) => {
      response.resume();
      resolve(true);
    })
      .on('error', () => resolve(false))
      .end();
  });
}

/** Resolves with everything the process printed up to the line with its address. */
function servedAt(child: ChildProcess): Promise<string> {
  let printed = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk;
      if (/served at http/.test(printed)) resolve(printed);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code} after: ${printed}`)));
  });
}

async function stopsAnswering(port: number) {
  await expect.poll(() => answers(port), { timeout: 3000, interval: 100 }).toBe(false);
}

describe('npm start', () => {
  beforeAll(async () => {
    // The build before the tests stamps it; only a stale one makes npm start build.
    expect(await buildIsStale(), 'the app is built: npm run build -w app').toBe(false);
  });

  // Ctrl-C in a terminal signals the whole process group; a SIGTERM goes to npm alone.
  test.each([
    { signal: 'SIGTERM', to: 'npm' },
    { signal: 'SIGINT', to: 'its process group' },
  ] as const)(
    'serves on the port it is given, without building again, and stops on $signal to $to',
    async ({ signal, to }) => {
      const port = await freePort();
      const started = Date.now();
      const npm = start('npm', ['start', '--', '--port', String(port)], { cwd: root });
      const printed = await servedAt(npm);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(printed).not.toMatch(/vite|building/);
      expect(printed).toContain(`http://localhost:${port}/`);
      expect(await answers(port)).toBe(true);

      process.kill(to === 'npm' ? npm.pid! : -npm.pid!, signal);
      await stopsAnswering(port);
    },
  );
});

test('the server stops when the process that started it dies', async () => {
  const port = await freePort();
  const parent = start(process.execPath, [
    '-e',
    `require('node:child_process').spawn(process.execPath, [${JSON.stringify(serveScript)}, '--port', '${port}'], { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
  ]);
  await servedAt(parent);
  parent.kill('SIGKILL');
  await stopsAnswering(port);
});
