/** A platform for `initForApp` that keeps the box files in one folder of the OPFS root. */
export { browserPlatform, type BrowserPlatform } from './browser_platform.js';
/** A failure of the Origin Private File System, with the browser's error name and a Node-style `code`. */
export { OpfsError } from './opfs_error.js';
/** The file-system port on the Origin Private File System, through one dedicated worker. */
export { OpfsFileSystem } from './opfs_file_system.js';
