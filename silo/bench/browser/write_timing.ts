/** Bytes per write: about one small frame of the app (a team with a few scores). */
export const writeSize = 64;
const callCount = 2000;

export interface Timing {
  label: string;
  microsecondsPerCall: number;
}

/** Times `callCount` awaited calls of `call`, given the index of each. */
export async function timeCalls(label: string, call: (index: number) => unknown): Promise<Timing> {
  const started = performance.now();
  for (let i = 0; i < callCount; i += 1) await call(i);
  return { label, microsecondsPerCall: ((performance.now() - started) * 1000) / callCount };
}

/** Times writes of `writeSize` bytes, each at the end of what the ones before it wrote. */
export function timeAppends(
  label: string,
  write: (bytes: Uint8Array, at: number) => unknown,
): Promise<Timing> {
  const bytes = new Uint8Array(writeSize).fill(0x5a);
  return timeCalls(label, (i) => write(bytes, i * writeSize));
}
