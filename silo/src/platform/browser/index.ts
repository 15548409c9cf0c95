/**
 * The box store in the browser: the file-system port on the Origin Private File System and a
 * platform for `initForApp` that keeps the boxes in one OPFS folder.
 */
export { browserPlatform } from './browser_platform.js';
export type { BrowserPlatform } from './browser_platform.js';
export { OpfsError } from './opfs_error.js';
export { OpfsFileSystem } from './opfs_file_system.js';
