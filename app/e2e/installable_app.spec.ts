/*
 * Runs the app as an installed web app: started offline, silent on the network once loaded,
 * described by its manifest and moved to a new service worker. The tests that open a page wait for
 * a service worker to be in control before they judge caching, requests or versions. Those that
 * must outlive a browser session take the `profile` fixture and launch it twice, so the second
 * launch finds what the first one stored. The update test works on a copy of the build, because it
 * changes the worker's file on disk; the last group asks the local server for its headers without
 * opening a page.
 */
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { chooseLanguage, chooseThemeMode, openApp, settingsButton } from './fixtures.js';
import { expect, firstTab, serviceWorkerInControl, test } from './browser_profile.js';
import { serveCopyOfBuild } from './build_copy_server.js';
import { decodePng } from './png_pixels.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

/**
 * Appending this to sw.js does two jobs: the changed bytes make the browser see a new version, and
 * the handler lets `askVersion` tell the two workers apart. The answer goes back through the port
 * that came with the question.
 */
const versionReply = `
self.addEventListener('message', (event) => {
  if (event.data === 'version?') event.ports[0]?.postMessage('next');
});
`;

/** Asks the worker in control for its version: "next" from the new one, no answer from the first. */
function askVersion(): Promise<string> {
  // Runs inside the page through `evaluate`, so it can use nothing from this module's scope. One
  // port travels to the worker and the answer arrives on the other.
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = (event) => resolve(String(event.data));
    // A promise settles once: an answer within 300 ms wins, and a later one is ignored. With no
    // worker in control nothing is posted, and the result is "unanswered" too.
    setTimeout(() => resolve('unanswered'), 300);
    navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
  });
}

test('starts with no network after the first visit, with the scores of that visit', async ({
  profile,
}) => {
  const first = await profile.launch();
  let page = firstTab(first);
  await openApp(page);
  await serviceWorkerInControl(page);
  await addScores(page, teamColumn(page, 0), [40]);
  // The first browser is closed before the second starts, so the score found below comes from
  // storage and not from a page still open.
  await first.close();

  const second = await profile.launch();
  // Set before the app is opened, so the page itself has to load without the network.
  await second.setOffline(true);
  page = firstTab(second);
  await openApp(page);
  // Proves that the offline switch took hold. Online, even a 404 would fulfil the fetch and give
  // "online"; only a failed request gives "offline".
  expect(
    await page.evaluate(() =>
      fetch('./no-such-file.txt').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await expect(scoreRows(teamColumn(page, 0))).toHaveText([/40/]);
  // The settings sheet is loaded on first use, from the worker's cache now.
  await settingsButton(page).click();
  await expect(page.locator('.settings-sheet')).toBeVisible();
});

test('makes no network request once loaded, and none ever beyond its own origin', async ({
  context,
  page,
  baseURL,
}) => {
  const requested: string[] = [];
  // Listens before the app opens, so the requests of the first load are checked for their origin
  // as well.
  context.on('request', (request) => requested.push(request.url()));
  await openApp(page);
  await serviceWorkerInControl(page);

  // A request reached the network unless the page's service worker answered it from its cache.
  const afterLoad: Promise<string | undefined>[] = [];
  // The response is only known later, so a promise is kept: undefined for an answer from the
  // worker, otherwise the URL. A failed request has no response and therefore counts as one that
  // went to the network.
  const note = (request: Request) =>
    afterLoad.push(
      request
        .response()
        .then((response) => (response?.fromServiceWorker() ? undefined : request.url())),
    );
  // Added only now, since the first load has to use the network. A request ends in one of these
  // two events, so both are needed.
  context.on('requestfinished', note);
  context.on('requestfailed', note);

  // Walks through dialogs, settings, a theme, a second language and a reset, so that code or
  // assets loaded on first use would show up as requests.
  await addScores(page, teamColumn(page, 0), [15]);
  await teamColumn(page, 1).locator('.team-column__name').click();
  await openDialog(page).locator('input').fill('Tiburones');
  await openDialog(page).getByRole('button', { name: 'Save' }).click();
  await chooseThemeMode(page, 'dark');
  await chooseLanguage(page, 'ar');
  await page.getByRole('button', { name: 'إعادة تعيين' }).click();
  await openDialog(page).getByRole('button', { name: 'إعادة تعيين' }).click();
  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  // Requests are noted when they end; the pause lets late ones get into the list before it is
  // read.
  await page.waitForTimeout(500);

  expect((await Promise.all(afterLoad)).filter((url) => url !== undefined)).toEqual([]);
  // Without this, a listener that heard nothing would let the origin check pass on an empty list.
  expect(requested.length).toBeGreaterThan(0);
  expect(requested.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
});

test('is installable as Pipwise, with its own icons, standalone in portrait', async ({
  profile,
  baseURL,
}) => {
  // Chromium installs nothing from an incognito profile, which the page fixture's is.
  const page = firstTab(await profile.launch());
  await openApp(page);
  await serviceWorkerInControl(page);
  const cdp = await page.context().newCDPSession(page);
  // `data` is the manifest's raw text and `url` its address, against which its relative links are
  // resolved below. Were the text absent, parsing '' would throw and fail the test.
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

  const manifest = JSON.parse(data ?? '') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Pipwise',
    short_name: 'Pipwise',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#f2f2f7',
    background_color: '#f2f2f7',
  });
  for (const field of ['start_url', 'scope'] as const) {
    // The field name is passed along so that a failure says which of the two was wrong.
    expect(new URL(manifest[field] as string, url).href, field).toBe(baseURL);
  }
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const { src, sizes } of icons) {
    const response = await page.request.get(new URL(src, url).href);
    expect(response.headers()['content-type']).toBe('image/png');
    // The declared size is compared with the pixels of the decoded image: an entry of "192x192"
    // has to deliver a PNG 192 wide and 192 high.
    const png = decodePng(await response.body());
    expect(`${png.width}x${png.height}`).toBe(sizes);
  }
  // `evaluateAll` does not wait for elements, so this waiting check comes before it.
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);
  const colours = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('media')));
  expect(colours).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
});

test('takes a new version at the next start, never under a running game', async ({ profile }) => {
  const server = await serveCopyOfBuild();
  try {
    const first = await profile.launch(server.address);
    const page = firstTab(first);
    await openApp(page);
    await serviceWorkerInControl(page);
    await addScores(page, teamColumn(page, 0), [9]);
    // A mark on the window is lost with its document, so finding it later proves that the page was
    // not reloaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    // The next version's worker answers a version question, which this one leaves unanswered.
    const worker = join(server.folder, 'sw.js');
    await appendFile(worker, versionReply);
    // After the update check the new worker is either still installing or already waiting. If
    // installing, its next state is "installed" or "redundant"; in the second case nothing is
    // waiting and the result is undefined, which fails the test.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const next = registration?.installing ?? registration?.waiting;
      if (next?.state === 'installing') {
        await new Promise((resolve) => next.addEventListener('statechange', resolve));
      }
      return registration?.waiting?.state;
    });
    expect(waiting).toBe('installed');
    // Leaves time for an unwanted takeover or reload to happen before the checks that none did.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    expect(await page.evaluate(askVersion)).toBe('unanswered');
    await addScores(page, teamColumn(page, 0), [4]);
    await expect(scoreRows(teamColumn(page, 0))).toHaveText([/9/, /4/]);
    // A waiting worker takes over once no page uses the old one, so the browser has to close
    // before the new version can answer.
    await first.close();

    const second = await profile.launch(server.address);
    const restarted = firstTab(second);
    await openApp(restarted);
    expect(await restarted.evaluate(askVersion)).toBe('next');
    await expect(scoreRows(teamColumn(restarted, 0))).toHaveText([/9/, /4/]);
  } finally {
    await server.stop();
  }
});

test.describe('the local server', () => {
  // The empty path is the app's page itself.
  const files = [
    ['sw.js', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['', 'text/html; charset=utf-8'],
  ];
  for (const [path, type] of files) {
    test(`serves "/${path}" as ${type}, checked again on every load`, async ({ request }) => {
      const response = await request.get(`./${path}`);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe(type);
      expect(response.headers()['cache-control']).toBe('no-cache');
    });
  }

  test('serves the hashed assets as cacheable for good', async ({ request }) => {
    const page = await (await request.get('./')).text();
    // Takes the script's path out of the page without its "./": "./assets/index-Ab_1.js" gives
    // assets/index-Ab_1.js. No match gives undefined, which the next line catches before it
    // becomes part of a URL.
    const script = /"\.\/(assets\/index-[\w-]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const response = await request.get(`./${script}`);
    // 31536000 seconds are 365 days.
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
