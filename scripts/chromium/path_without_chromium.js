// A PATH on which no `chromium` is found, as on a machine without one: each folder that holds one
// is replaced by a folder of links to everything else in it.
import { existsSync } from 'node:fs';
import { mkdir, readdir, symlink } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

const browserNames = new Set(['chromium', 'chromium-browser']);

/** Resolves with a PATH value like `pathVariable` without chromium; the links go under `folder`. */
export async function pathWithoutChromium(pathVariable, folder) {
  const folders = pathVariable.split(delimiter).filter(Boolean);
  return (
    await Promise.all(
      folders.map(async (original, index) => {
        if (!existsSync(join(original, 'chromium'))) return original;
        const copy = join(folder, String(index));
        await mkdir(copy, { recursive: true });
        for (const name of await readdir(original)) {
          if (!browserNames.has(name)) await symlink(join(original, name), join(copy, name));
        }
        return copy;
      }),
    )
  ).join(delimiter);
}
