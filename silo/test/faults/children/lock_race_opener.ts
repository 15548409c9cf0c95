// Opens, writes and closes the box "race" in the folder named first, again and again, until the
// time given second (milliseconds since the epoch) has passed. While it holds the box it keeps a
// marker file, created with O_EXCL, so that a second holder at the same moment shows itself. Each
// holding puts "<id>:<n>" → n and overwrites the key "last", so compactions happen too. Ends with
// one JSON line on stdout: its figures and the holdings whose put resolved.
import { closeSync, openSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { isLockHeldError } from '../../../src/platform/file_system.js';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { engineOn } from '../../support/engine_on.js';

const [home, deadlineText, id] = process.argv.slice(2);
if (!home || !deadlineText || !id)
  throw new Error('usage: lock_race_opener <home> <deadline> <id>');
const deadline = Number(deadlineText);
const marker = join(home, 'holder.marker');

const figures = { openings: 0, refusals: 0, overlaps: 0, repairs: 0, errors: [] as string[] };
const acknowledged: number[] = [];
console.warn = console.log = (line: unknown) => {
  if (line === 'Recovering corrupted box.') figures.repairs++;
};

/** Takes the marker; false when another holder has it. */
function takeMarker(): boolean {
  try {
    closeSync(openSync(marker, 'wx'));
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EEXIST') return false;
    throw error;
  }
}

const engine = engineOn(home, new NodeFileSystem());
for (let n = 0; Date.now() < deadline; n++) {
  let box;
  try {
    box = await engine.openBox('race');
  } catch (error) {
    if (isLockHeldError(error)) figures.refusals++;
    else figures.errors.push(`opening: ${String(error)}`);
    // Another turn of the event loop, so that the others get a chance at the lock.
    await new Promise((resolve) => setImmediate(resolve));
    continue;
  }
  figures.openings++;
  const markerTaken = takeMarker();
  if (!markerTaken) figures.overlaps++;
  try {
    await box.put(`${id}:${n}`, n);
    acknowledged.push(n);
    await box.put('last', id);
  } catch (error) {
    figures.errors.push(`writing: ${String(error)}`);
  }
  if (markerTaken) unlinkSync(marker);
  await box.close().catch((error: unknown) => figures.errors.push(`closing: ${String(error)}`));
}
process.stdout.write(`${JSON.stringify({ ...figures, acknowledged })}\n`);
