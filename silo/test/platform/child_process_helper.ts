import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** A TypeScript script under test/ run in its own Node process, read line by line. */
export interface Child {
  process: ChildProcess;
  /** The next line the child prints; rejects when it exits first. */
  nextLine(): Promise<string>;
  /** Writes one line to the child's standard input. */
  send(line: string): void;
  /** Kills the child with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
}

export function spawnChild(scriptUrl: URL, args: string[]): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(scriptUrl), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return {
    process: child,
    async nextLine() {
      const next = await lines.next();
      if (next.done) throw new Error(`child exited with ${child.exitCode} before printing a line`);
      return next.value;
    },
    send(line) {
      child.stdin!.write(`${line}\n`);
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    },
  };
}
