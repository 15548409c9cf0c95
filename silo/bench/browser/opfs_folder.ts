/** Removes the folder `name` of the OPFS root with everything in it; a missing one is fine. */
export async function removeOpfsFolder(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch((error: unknown) => {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  });
}
