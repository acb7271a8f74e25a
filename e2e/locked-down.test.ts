import { expect, openApp, incrementButton, pressAllBeforeOneFrame, test, watchPolicyViolations } from './fixtures';

test.describe('a session of presses and tooltips', () => {
  test('breaks no Content-Security-Policy rule, asks no other origin and stores nothing', async ({ page, context, baseURL }) => {
    const foreign: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(baseURL ?? '').origin) foreign.push(request.url());
    });
    const policyViolations = await watchPolicyViolations(page);

    await openApp(page);
    await incrementButton(page).hover();
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    for (let i = 0; i < 5; i += 1) await incrementButton(page).click();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await pressAllBeforeOneFrame(page, 10)).toBe('16');
    await page.evaluate(async () => navigator.serviceWorker.ready);

    expect(await policyViolations()).toEqual([]);
    expect(foreign).toEqual([]);
    const stored = await page.evaluate(async () => ({
      cookies: document.cookie,
      localStorage: localStorage.length,
      sessionStorage: sessionStorage.length,
      indexedDB: (await indexedDB.databases()).map((database) => database.name),
    }));
    expect(stored).toEqual({ cookies: '', localStorage: 0, sessionStorage: 0, indexedDB: [] });
    expect((await context.cookies()).length).toBe(0);
  });
});

test.describe('the server', () => {
  test('sends the headers a static host should send', async ({ page }) => {
    const response = await page.request.get('/');
    const headers = response.headers();
    const policy = headers['content-security-policy'];
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
      "require-trusted-types-for 'script'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toMatch(/camera=\(\).*microphone=\(\).*geolocation=\(\)/);
  });

  test('the page carries the same policy, less what only a header can say', async ({ page }) => {
    const headerPolicy = (await page.request.get('/')).headers()['content-security-policy'];
    await openApp(page);
    const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(`${metaPolicy}; frame-ancestors 'none'`).toBe(headerPolicy);
  });
});
