import { NodeFileSystem } from 'silo/node';
import { anyValue, type Key } from 'silo';
import { SiloImpl } from 'silo/testing';
import { PastGame } from '../../src/models/past_game.js';
import { PastGameAdapter } from '../../src/models/past_game.g.js';
import { ScoreEntry } from '../../src/models/score_entry.js';
import { ScoreEntryAdapter } from '../../src/models/score_entry.g.js';
import { Team } from '../../src/models/team.js';
import { TeamAdapter } from '../../src/models/team.g.js';

/**
 * Writes `entries` into the box `name` in `folder` with an engine of its own, as an earlier run
 * of the app would have left them, and closes the box again.
 */
export async function seedBox(
  folder: string,
  name: string,
  entries: [Key, unknown][],
): Promise<void> {
  const silo = new SiloImpl();
  silo.init(folder, new NodeFileSystem());
  silo.registerAdapter(new TeamAdapter(), Team);
  silo.registerAdapter(new ScoreEntryAdapter(), ScoreEntry);
  silo.registerAdapter(new PastGameAdapter(), PastGame);
  const box = await silo.openBox(name, anyValue);
  for (const [key, value] of entries) await box.put(key, value);
  await box.close();
}
