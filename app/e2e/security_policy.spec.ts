/*
 * Checks the content security policy twice: as text, by comparing the served headers with the
 * page's own meta tag, and in effect, by using the app under it and then adding an inline script.
 * The refusals gathered from the console link the two halves of the second part: none may appear
 * while the app is used, at least one after the script.
 */
import { expect, openApp, test } from './fixtures.js';
import { addScores, teamColumn } from './team_column_helpers.js';

test('the page and every file are served with the same policy as the page states itself', async ({
  page,
  request,
}) => {
  const served = await request.get('./');
  const headers = served.headers();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
    await served.text(),
  )?.[1];
  expect(meta).toBeTruthy();
  expect(headers['content-security-policy']).toBe(meta!.replaceAll('&quot;', '"'));
  expect(meta).toContain("script-src 'self' 'sha256-");
  expect(meta).toContain("connect-src 'self'");
  expect(meta).not.toContain('unsafe-eval');
  expect(meta).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  for (const path of ['./', './sw.js', './manifest.webmanifest', './no-such-file.js']) {
    const response = await request.get(path);
    expect(response.headers()['x-content-type-options'], path).toBe('nosniff');
    expect(response.headers()['referrer-policy'], path).toBe('no-referrer');
    expect(response.headers()['content-security-policy'], path).toBe(meta);
  }

  // The app runs whole under it, store worker and all, and refuses a script it did not ship.
  const refused: string[] = [];
  // Listening starts before the app opens, so refusals during its start count too.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [12]);
  await expect(teamColumn(page, 0).locator('.team-column__total')).toHaveText('12');
  expect(refused).toEqual([]);
  // An inline script that is allowed runs during append, so the flag can be read straight
  // afterwards.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    return (window as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  expect(refused.length).toBeGreaterThan(0);
});
