/** How a file reached the person: through the share sheet, as a download, or not at all. */
export type Delivery = 'shared' | 'downloaded' | 'cancelled';

/**
 * Offers `file` through the system's share sheet where the browser can share such a file, else
 * downloads it. A share that the person dismisses is `cancelled`; one the browser refuses (no
 * longer allowed after a slow step, say) falls back to the download.
 */
export async function deliverFile(file: File): Promise<Delivery> {
  const files = [file];
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    try {
      await navigator.share({ files, title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the data only after the click has returned; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
