/**
 * A failure of the Origin Private File System, as the worker reported it: `name` is the browser's
 * error name (such as "NotFoundError"), and `code` a Node-style code where callers test for one
 * ("ENOENT" for a missing file, "EAGAIN" for a file or lock that another holder has, "ENOSPC" for
 * a write that the origin's quota refused in whole or in part).
 */
export class OpfsError extends Error {
  readonly code: string | undefined;

  constructor(name: string, message: string, code?: string) {
    super(message);
    this.name = name;
    this.code = code;
  }
}
