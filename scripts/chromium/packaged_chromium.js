// The headless Chromium that ships brotli-packed inside the @sparticuz/chromium package. It is
// unpacked once into a folder of the project named after the package's version. A copy is
// unpacked beside it and renamed into place only when whole, so two processes at once never run
// or write a half-written browser: the one that renames second drops its copy.
import { execFile } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { pipeline } from 'node:stream/promises';
import { URL, fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createBrotliDecompress } from 'node:zlib';

const require = createRequire(import.meta.url);
const partialMark = '.partial-';

/** Where unpacked copies live: PIPWISE_CHROMIUM_CACHE, else .cache/chromium in the project. */
export function cacheFolder(env = process.env) {
  return (
    env.PIPWISE_CHROMIUM_CACHE || fileURLToPath(new URL('../../.cache/chromium/', import.meta.url))
  );
}

function packageFolder() {
  // The package exports only its entry, which sits two folders below its root.
  return resolve(dirname(require.resolve('@sparticuz/chromium')), '../..');
}

function packagedVersion(folder) {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).version;
}

function brotliTo(archive, target) {
  return pipeline(createReadStream(archive), createBrotliDecompress(), target);
}

async function unpack(bin, folder) {
  // A file for tar rather than a pipe: tar may stop reading at the archive's end marker, before
  // the padding after it, which would break the pipe.
  const swiftShader = join(folder, 'swiftshader.tar');
  await Promise.all([
    brotliTo(
      join(bin, 'chromium.br'),
      createWriteStream(join(folder, 'chromium'), { mode: 0o755 }),
    ),
    // SwiftShader: the software GPU that Chromium loads from beside its executable.
    brotliTo(join(bin, 'swiftshader.tar.br'), createWriteStream(swiftShader)),
  ]);
  await promisify(execFile)('tar', ['-x', '--no-same-owner', '-f', swiftShader, '-C', folder]);
  await rm(swiftShader);
}

// An unpacking takes seconds; a partial copy this old was left by a process that died.
const abandonedAfterMs = 10 * 60_000;

/** Copies of other versions, left behind by an upgrade of the package, and abandoned ones. */
async function removeLeftovers(cache, version) {
  for (const name of await readdir(cache)) {
    const path = join(cache, name);
    const abandoned =
      name.includes(partialMark) &&
      Date.now() - ((await stat(path).catch(() => undefined))?.mtimeMs ?? Date.now()) >
        abandonedAfterMs;
    if (abandoned || (name !== version && !name.includes(partialMark))) {
      await rm(path, { recursive: true, force: true });
    }
  }
}

/** Resolves with the path of the packaged Chromium's executable, unpacking it on first use. */
export async function packagedChromium(cache = cacheFolder()) {
  const source = packageFolder();
  const version = packagedVersion(source);
  const executable = join(cache, version, 'chromium');
  if (existsSync(executable)) return executable;
  await mkdir(cache, { recursive: true });
  const partial = await mkdtemp(join(cache, `${version}${partialMark}`));
  try {
    await unpack(join(source, 'bin'), partial);
    await chmod(partial, 0o755);
    await rename(partial, join(cache, version));
    await removeLeftovers(cache, version);
  } catch (error) {
    if (!existsSync(executable)) throw error;
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return executable;
}

/** The packaged Chromium's executable if it is unpacked already, else undefined. */
export function unpackedChromium(cache = cacheFolder()) {
  const executable = join(cache, packagedVersion(packageFolder()), 'chromium');
  return existsSync(executable) ? executable : undefined;
}
