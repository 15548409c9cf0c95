/** The names along `path`, which is "/"-separated and relative to the OPFS root (a leading "/" is allowed). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** `path` without leading, trailing or doubled "/": one spelling per file, for keys and lock names. */
export function normalizedPath(path: string): string {
  return pathSegments(path).join('/');
}
