type MessageLibrary = typeof import('sonner');

// Loaded with the first message, since the first screen shows none: it is the largest library the
// score screen could do without at its start.
let library: Promise<MessageLibrary> | undefined;
const listeners = new Set<() => void>();

/** The message library, loading it on the first call; the layers that show messages mount then. */
export function messageLibrary(): Promise<MessageLibrary> {
  if (!library) {
    library = import('sonner');
    for (const listener of listeners) listener();
  }
  return library;
}

/** Whether a message was asked for, so that the layers that show messages are needed. */
export const messagesAskedFor = (): boolean => library !== undefined;

/** Calls `listener` once a message is first asked for; answers a function that stops it. */
export function whenMessagesAskedFor(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
