import type { BoxFiles } from './opfs_messages.js';
import { pathSegments } from './opfs_path.js';

/** The largest box file that the page reads for an early opening; the opener reads larger ones in pieces. */
const pageBytesLimit = 2 ** 26;

/**
 * What the page found of a box whose lock it holds: the box file's size and, up to a limit, its
 * bytes; nothing of the box file when a compaction file lies beside it, for the engine's clean-up
 * comes first then.
 */
export interface BoxReadOnPage {
  box?: { size: number; bytes: Uint8Array | undefined };
}

/** The folder `directory` of the OPFS root, made where it is missing, as the engine's opening would. */
export async function folderOnPage(directory: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of pathSegments(directory)) {
    folder = await folder.getDirectoryHandle(segment, { create: true });
  }
  return folder;
}

/** The last segment of `path`: a file's name in its folder. */
const fileNameOf = (path: string) => pathSegments(path).pop()!;

async function fileIn(
  folder: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemFileHandle | undefined> {
  try {
    return await folder.getFileHandle(fileNameOf(path));
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
}

/**
 * Reads the box file of `files` in `folder` with the asynchronous OPFS calls, which need no
 * worker, making an empty box file where neither it nor a compaction file exists, as the engine's
 * opening would. The caller must hold the box's lock, so that nobody writes the file while it is
 * read; any failure rejects, and the box then opens the usual way.
 */
export async function readBoxOnPage(
  folder: FileSystemDirectoryHandle,
  files: BoxFiles,
): Promise<BoxReadOnPage> {
  const [box, compaction] = await Promise.all([
    fileIn(folder, files.box),
    fileIn(folder, files.compaction),
  ]);
  if (compaction !== undefined) return {};
  const boxFile = box ?? (await folder.getFileHandle(fileNameOf(files.box), { create: true }));
  const file = await boxFile.getFile();
  const bytes = file.size <= pageBytesLimit ? new Uint8Array(await file.arrayBuffer()) : undefined;
  return { box: { size: file.size, bytes } };
}
