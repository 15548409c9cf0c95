// CloseWatcher is not in TypeScript's DOM library yet; where the browser lacks it, the global is
// absent, hence the optional declaration.
interface CloseWatcher extends EventTarget {
  onclose: ((event: Event) => void) | null;
  oncancel: ((event: Event) => void) | null;
  requestClose(): void;
  close(): void;
  destroy(): void;
}

declare const CloseWatcher: { new (options?: { signal?: AbortSignal }): CloseWatcher } | undefined;
