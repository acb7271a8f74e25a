/*
 * Guards what the app may load, run and store. The first test drives a real session while
 * recording policy breaches and requests, then looks at every kind of storage it names. The others
 * read the server's headers and compare the policy sent there with the one in the page's meta tag.
 * A browser enforces both policies at once, so code runs only if each of them admits it.
 */
import { expect, openApp, incrementButton, pressAllBeforeOneFrame, test, watchPolicyViolations } from './fixtures';

test.describe('a session of presses and tooltips', () => {
  test('breaks no Content-Security-Policy rule, asks no other origin and stores nothing', async ({ page, context, baseURL }) => {
    const foreign: string[] = [];
    // Listens on the context, so requests are seen whichever of its pages makes them, and starts
    // before the app opens.
    context.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(baseURL ?? '').origin) foreign.push(request.url());
    });
    // Has to come before `openApp`: an init script takes effect only on navigations that follow
    // it.
    const policyViolations = await watchPolicyViolations(page);

    await openApp(page);
    await incrementButton(page).hover();
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    for (let i = 0; i < 5; i += 1) await incrementButton(page).click();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The total is 5 clicks, 1 press of Enter and 10 presses in one task: 16. Shift+Tab and Tab
    // take the focus away and back to the button, so that Enter lands on it.
    expect(await pressAllBeforeOneFrame(page, 10)).toBe('16');
    // Waits for an active service worker, so that its installation falls within the session being
    // checked.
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

/** A policy as directive name → its sources. */
const directivesOf = (policy: string) =>
  Object.fromEntries(
    policy.split(/;\s*/).map((directive) => {
      // "script-src 'self' 'sha256-abc'" becomes the name "script-src" with the two sources after
      // it. A directive without sources gets an empty list.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );

test.describe('the server', () => {
  test('sends the headers a static host should send', async ({ page }) => {
    const response = await page.request.get('/');
    const headers = response.headers();
    const policy = headers['content-security-policy'];
    for (const directive of [
      "default-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
      "require-trusted-types-for 'script'",
    ]) {
      expect(policy).toContain(directive);
    }
    // No build's hashes: the same header holds for the next build.
    expect(policy).not.toMatch(/sha256-|unsafe-eval/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toMatch(/camera=\(\).*microphone=\(\).*geolocation=\(\)/);
  });

  test('the page’s policy admits inline code by hash only; the header’s says the rest, and only widens that to any inline code', async ({
    page,
  }) => {
    const header = directivesOf((await page.request.get('/')).headers()['content-security-policy'] ?? '');
    await openApp(page);
    const meta = directivesOf((await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '');
    expect(JSON.stringify(meta)).not.toMatch(/unsafe-inline|unsafe-eval/);
    const inline = ['script-src', 'style-src'];
    const byHash = (source: string) => /^'(sha256-.*|unsafe-hashes)'$/.test(source);
    // Derives the header expected from the page's policy. For scripts and styles the hash sources
    // go and 'unsafe-inline' is added last, so ['self', 'sha256-abc'] becomes ['self',
    // 'unsafe-inline']. The header can't carry both, because browsers ignore 'unsafe-inline'
    // beside a hash. Order counts in the comparison.
    const cases = Object.entries(meta).map(([name, sources]) => ({
      name,
      inHeader: inline.includes(name) ? [...sources.filter((source) => !byHash(source)), "'unsafe-inline'"] : sources,
    }));
    for (const { name, inHeader } of cases) expect(header[name], name).toEqual(inHeader);
    // Browsers ignore frame-ancestors in a meta tag, so the header alone carries it, as its last
    // directive.
    expect(Object.keys(header)).toEqual([...Object.keys(meta), 'frame-ancestors']);
  });
});
