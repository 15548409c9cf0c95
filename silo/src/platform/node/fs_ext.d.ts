declare module 'fs-ext' {
  /** flock(2) on a descriptor; the "nb" flags fail with EAGAIN instead of waiting. */
  export function flockSync(fd: number, flags: 'sh' | 'ex' | 'shnb' | 'exnb' | 'un'): void;
}
