import type { CDPSession, Page } from '@playwright/test';

/** Gives the page's origin `quotaSize` bytes of storage; without it, the browser's own quota again. */
export async function setQuota(cdp: CDPSession, page: Page, quotaSize?: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    quotaSize === undefined ? { origin } : { origin, quotaSize },
  );
}

/** The bytes of storage that the page's origin uses. */
export async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}
