/*
 * Packs the silo folder with npm, installs the tarball in a project under the system's temporary
 * folder and runs Node there, so that the package is met through its published entries. The
 * project is built once and shared by the tests, each of which keeps its scripts and data under
 * names of its own. Two tests take their program from the README, so an edit to its Quick start
 * changes what they run.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import ts from 'typescript';
import { afterAll, beforeAll, expect, test } from 'vitest';

const run = promisify(execFile);
const siloFolder = fileURLToPath(new URL('../../', import.meta.url));
const tsc = fileURLToPath(new URL('../../../node_modules/typescript/bin/tsc', import.meta.url));

/** The README's Quick start, on a data folder of its own, printing what it leaves behind. */
async function quickStart(dataFolder: string): Promise<string> {
  const readme = await readFile(join(siloFolder, 'README.md'), 'utf8');
  // The heading, one blank line and the ts fence must stand exactly so, with plain newlines. The
  // lazy group ends at the first closing fence, so a second block under the heading is not run.
  const code = /## Quick start\n\n```ts\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!code) throw new Error('The README has no Quick start.');
  // The quoted path is swapped once, at its first occurrence. The added line reads key, people and
  // settings, so the Quick start must declare all three at its top level.
  return (
    code.replace("'/path/to/data'", JSON.stringify(dataFolder)) +
    "console.log(JSON.stringify([key, people.get(key)!.name, settings.get('theme_mode')]));\n"
  );
}

let project: string;

beforeAll(async () => {
  // A project of a user's own, outside the workspace, that installs the packed tarball.
  project = await mkdtemp(join(tmpdir(), 'silo-user-'));
  await run('npm', ['pack', '--pack-destination', project], { cwd: siloFolder });
  // The folder was empty before the pack, so the order in which readdir lists it does not matter.
  const [tarball] = (await readdir(project)).filter((name) => name.endsWith('.tgz'));
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({
      name: 'silo-user',
      private: true,
      type: 'module',
      allowScripts: { 'fs-ext': true },
    }),
  );
  await run('npm', ['install', '--no-audit', '--no-fund', `./${tarball}`, '@types/node@20'], {
    cwd: project,
  });
}, 180_000);

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

test('the main entry holds what a user needs, and the test tools are in silo/testing', async () => {
  const script =
    "const main = await import('silo'); const testing = await import('silo/testing');" +
    'console.log(JSON.stringify([Object.keys(main).sort(), Object.keys(testing).sort()]));';
  // The working directory decides where the bare name silo resolves: in the project's
  // node_modules, where the tarball was installed.
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
    cwd: project,
  });
  const [main, testing] = JSON.parse(stdout) as [string[], string[]];
  expect(main).toContain('Silo');
  for (const tool of testing) expect(main).not.toContain(tool);
  expect(testing).toEqual([
    'BinaryReaderImpl',
    'BinaryWriterImpl',
    'FaultInjectingFileSystem',
    'InjectedFaultError',
    'PassingFile',
    'PassingFileSystem',
    'SiloImpl',
  ]);
});

test('the Quick start runs from plain JavaScript', async () => {
  const source = await quickStart(join(project, 'plain-data'));
  // Transpiling strips the types without checking them, so a type error in the README shows up in
  // the next test, not here.
  const plain = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  await writeFile(join(project, 'quick_start.js'), plain);
  const { stdout } = await run(process.execPath, ['quick_start.js'], { cwd: project });
  expect(JSON.parse(stdout)).toEqual([0, 'Ada L.', 'dark']);
});

test('the Quick start type-checks and runs in a strict NodeNext TypeScript project', async () => {
  await mkdir(join(project, 'typed'));
  await writeFile(
    join(project, 'typed/quick_start.ts'),
    await quickStart(join(project, 'typed-data')),
  );
  await writeFile(
    join(project, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        target: 'ES2022',
        module: 'NodeNext',
        moduleResolution: 'NodeNext',
        strict: true,
        skipLibCheck: false,
        types: ['node'],
        outDir: 'built',
      },
      include: ['typed'],
    }),
  );
  // A failed execFile has stderr in its message, but tsc reports on stdout, so the diagnostics are
  // put into a new error.
  await run(process.execPath, [tsc, '-p', project], { cwd: project }).catch(
    (error: { stdout: string }) => {
      throw new Error(`tsc failed:\n${error.stdout}`);
    },
  );
  // The one source lies directly in typed, so its output lands in built itself, with no typed
  // folder below it.
  const { stdout } = await run(process.execPath, [join('built', 'quick_start.js')], {
    cwd: project,
  });
  expect(JSON.parse(stdout)).toEqual([0, 'Ada L.', 'dark']);
});
