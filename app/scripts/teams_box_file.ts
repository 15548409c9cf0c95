// Writes the box file "teams.silo" of a game in progress by hand, so that a browser test or the
// budget can start the app on a long game without typing a thousand scores through the dialog.
import type { Page } from '@playwright/test';
import { concat, frameBytes, numberListValue, textValue } from '../../silo/test/support/frames.js';

/** A team as the app stores it. */
export interface SeededTeam {
  name: string;
  color: string;
  scores: readonly number[];
}

const teamTypeId = 32;
const intListTypeId = 6;

/** The team record: its type id, the field count and the numbered name, colour and scores. */
function teamValue({ name, color, scores }: SeededTeam): Uint8Array {
  return concat(
    Uint8Array.of(teamTypeId, 3, 0),
    textValue(name),
    Uint8Array.of(1),
    textValue(color),
    Uint8Array.of(2),
    numberListValue(intListTypeId, scores),
  );
}

/** The bytes of a "teams" box holding `teams` under the keys 0, 1, …. */
export function teamsBoxFile(teams: readonly SeededTeam[]): Uint8Array {
  return concat(...teams.map((team, key) => frameBytes(key, teamValue(team))));
}

/**
 * Puts `teams` into the browser's private file system for the app at `address`, before the app
 * is opened there: from a page of that origin that is not the app, so that no box is open yet.
 */
export function seedTeams(
  page: Page,
  address: string,
  teams: readonly SeededTeam[],
): Promise<void> {
  return seedBoxFile(page, address, 'teams.silo', teamsBoxFile(teams));
}

/** Puts `bytes` into the browser's private file system as the app's file `fileName`, likewise. */
export async function seedBoxFile(
  page: Page,
  address: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  // A file of the app's own: once the service worker has taken over, any other address of the
  // origin is answered with the app's page, which would open the boxes while they are written.
  await page.goto(new URL('icons/icon.svg', address).href);
  await page.evaluate(
    async ([name, file]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('pipwise', { create: true });
      const handle = await folder.getFileHandle(name, { create: true });
      // The app's worker on the page just left may still hold its boxes for a moment (longer on
      // a busy machine): its locks go when it has ended.
      const ending = Date.now() + 20_000;
      while ((await navigator.locks.query()).held?.length && Date.now() < ending) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array(file));
          await writable.close();
          return;
        } catch (error) {
          if (attempt >= 100 || (error as Error).name !== 'NoModificationAllowedError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    },
    [fileName, [...bytes]] as const,
  );
}

/** The bytes of the app's file `fileName` as the page's private file system holds them now. */
export async function readBoxFile(page: Page, fileName: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pipwise');
    const handle = await folder.getFileHandle(name);
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  }, fileName);
  return Uint8Array.from(bytes);
}
