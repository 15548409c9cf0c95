import { crc32 } from '../scripts/teams_box_file.js';
import { expect, openApp, test } from './fixtures.js';

interface FrameView {
  key: number;
  /** The value's bytes, from its type id byte on. */
  value: number[];
  checksum: number;
  /** The CRC-32 of the frame's bytes before the checksum, computed here. */
  computed: number;
}

/** Splits a box file of integer keys into its frames: length, 5 key bytes, value, checksum. */
function frames(file: Uint8Array): FrameView[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const found: FrameView[] = [];
  for (let offset = 0; offset < file.length;) {
    const length = view.getUint32(offset, true);
    expect(length, `length of the frame at ${offset}`).toBeGreaterThanOrEqual(13);
    expect(offset + length, `end of the frame at ${offset}`).toBeLessThanOrEqual(file.length);
    expect(file[offset + 4], `key kind of the frame at ${offset}`).toBe(0);
    found.push({
      key: view.getUint32(offset + 5, true),
      value: [...file.subarray(offset + 9, offset + length - 4)],
      checksum: view.getUint32(offset + length - 4, true),
      computed: crc32(file.subarray(offset, offset + length - 4)),
    });
    offset += length;
  }
  return found;
}

// The DOM types in use lack a folder's listing.
type ListedDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

function containsRun(bytes: number[], run: number[]): boolean {
  return bytes.some((_, start) => run.every((byte, index) => bytes[start + index] === byte));
}

test.describe('the box files in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('are the three boxes and their locks in the folder "pipwise"', async ({ page }) => {
    const names = await page.evaluate(async () => {
      const root = (await navigator.storage.getDirectory()) as ListedDirectory;
      const rootNames: string[] = [];
      for await (const name of root.keys()) rootNames.push(name);
      const folder = (await root.getDirectoryHandle('pipwise')) as ListedDirectory;
      const folderNames: string[] = [];
      for await (const name of folder.keys()) folderNames.push(name);
      return { rootNames, folderNames: folderNames.sort() };
    });
    expect(names).toEqual({
      rootNames: ['pipwise'],
      folderNames: [
        'score_entries.lock',
        'score_entries.silo',
        'settings.lock',
        'settings.silo',
        'teams.lock',
        'teams.silo',
      ],
    });
  });

  test('hold the two default teams in "teams.silo", one sound frame each', async ({ page }) => {
    const file = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pipwise');
      const handle = await folder.getFileHandle('teams.silo');
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    });
    const teams = frames(new Uint8Array(file));
    expect(teams.map(({ key }) => key)).toEqual([0, 1]);
    for (const { checksum, computed } of teams) expect(checksum).toBe(computed);
    // Type id 32 is the first record type of the app: the team.
    expect(teams.map(({ value }) => value[0])).toEqual([32, 32]);
    expect(containsRun(teams[0]!.value, utf8('Blue Team'))).toBe(true);
    expect(containsRun(teams[1]!.value, utf8('Red Team'))).toBe(true);
  });
});
