/**
 * The box store in Node: the file-system port on Node's `fs` with flock(2) locks, and a platform
 * for `initForApp` that keeps the boxes in a folder the caller names.
 */
/** The file-system port on Node's `fs`; a held lock is refused at once with EAGAIN. */
export { NodeFileSystem } from './node_file_system.js';
/** `{ documentsDirectory, fileSystem }` for `initForApp`, rooted in the folder given. */
export { nodePlatform } from './node_platform.js';
