/**
 * A worker of its own that holds the sync access handle of one OPFS file, as the worker of a page
 * on its way out still may after that page's lock has been given up.
 */
export interface HandleHolder {
  /** Writes `bytes` at the end of the file, through the held handle. */
  append(bytes: Uint8Array): Promise<void>;
  release(): Promise<void>;
}

const holderScript = `
let handle;
onmessage = async ({ data }) => {
  try {
    if (data.op === 'hold') {
      let folder = await navigator.storage.getDirectory();
      for (const name of data.folders) folder = await folder.getDirectoryHandle(name);
      handle = await (await folder.getFileHandle(data.file)).createSyncAccessHandle();
    } else if (data.op === 'append') {
      handle.write(data.bytes, { at: handle.getSize() });
      handle.flush();
    } else {
      handle.close();
    }
    postMessage({ ok: true });
  } catch (error) {
    postMessage({ ok: false, message: String(error) });
  }
};`;

/** Takes the sync access handle of the file at the "/"-separated `path` of the OPFS root. */
export async function holdHandle(path: string): Promise<HandleHolder> {
  const script = URL.createObjectURL(new Blob([holderScript], { type: 'text/javascript' }));
  const worker = new Worker(script);
  const ask = (message: object) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<{ ok: boolean; message?: string }>) =>
        data.ok ? resolve() : reject(new Error(data.message));
      worker.postMessage(message);
    });
  const folders = path.split('/');
  const file = folders.pop();
  await ask({ op: 'hold', folders, file });
  return {
    append: (bytes) => ask({ op: 'append', bytes }),
    release: async () => {
      await ask({ op: 'release' });
      worker.terminate();
      URL.revokeObjectURL(script);
    },
  };
}
