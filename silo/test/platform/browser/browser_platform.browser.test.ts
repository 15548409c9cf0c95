/*
 * Checks how browserPlatform turns an app's folder name into a directory path below the OPFS root,
 * and that a refused request for persistent storage does not stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from '../../../src/platform/browser/browser_platform.js';

describe('browserPlatform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Empty segments drop out wherever they stand: "apps//pipwise" keeps its two names, joined by
  // one slash.
  it.each([
    ['pipwise', 'pipwise'],
    ['/scores/', 'scores'],
    ['apps//pipwise', 'apps/pipwise'],
  ])('keeps the documents of folder %j in %j of the OPFS root', async (folder, directory) => {
    expect(await browserPlatform(folder).documentsDirectory()).toBe(directory);
  });

  it('refuses a folder without a name, or none at all from untyped code', () => {
    // Thrown at the call itself, before any directory is asked for.
    expect(() => browserPlatform('/')).toThrow(RangeError);
    // @ts-expect-error the app names its folder; silo has none of its own
    expect(() => browserPlatform()).toThrow('The documents folder needs a name.');
  });

  it('asks for persistent storage and carries on when the browser refuses', async () => {
    const persist = vi
      .spyOn(navigator.storage, 'persist')
      .mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    expect(await browserPlatform('pipwise').documentsDirectory()).toBe('pipwise');
    expect(persist).toHaveBeenCalledOnce();
  });
});
