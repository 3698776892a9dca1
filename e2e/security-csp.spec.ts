import { openHome } from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { E2E_BASE_URL, E2E_EMULATOR_URL } from './support/settings.ts';

// The start-up document's policy as the build writes it, and the browser holding the page to it.
// Every other browser test counts the page's violations through the shared fixture.

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

test('the policy forbids inline script and lists the only addresses the page may reach', async ({ page }) => {
  await openHome(page);
  const policy = directives(
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '',
  );
  for (const name of ['script-src', 'style-src', 'default-src']) {
    const sources = policy.get(name) ?? [];
    expect(sources, name).toContain("'self'");
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", 'data:', '*'])
      expect(sources, name).not.toContain(loose);
  }
  expect(policy.get('connect-src')).toEqual([
    "'self'",
    E2E_BASE_URL,
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    E2E_EMULATOR_URL,
  ]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  expect(policy.get('form-action')).toEqual(["'none'"]);
});

test('the browser blocks inline script, inline handlers and addresses off the list', async ({
  page,
  browserErrors,
}) => {
  await openHome(page);
  const outcome = await page.evaluate(async () => {
    const marks = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.handlerRan = true');
    // Listeners run in the order they were added: once this one has, the inline one had its turn.
    const failed = new Promise((done) => handler.addEventListener('error', done, { once: true }));
    handler.src = 'assets/img/no-such-picture.png';
    document.body.append(handler);
    const reached = await fetch('http://127.0.0.2:9/').then(
      () => true,
      () => false,
    );
    await failed;
    script.remove();
    handler.remove();
    return { inline: marks.inlineRan === true, handler: marks.handlerRan === true, reached };
  });
  expect(outcome).toEqual({ inline: false, handler: false, reached: false });
  await expect
    .poll(() => [...browserErrors.cspViolations].sort())
    .toEqual(['connect-src http://127.0.0.2:9/', 'script-src-attr inline', 'script-src-elem inline']);
  // Provoked on purpose above: the fixture's count of violations is for everything else.
  browserErrors.cspViolations.splice(0);
  // The missing picture is this test's own: its console note is the one error of the page.
  expect(browserErrors.consoleErrors.filter((text) => !text.includes('Content Security Policy'))).toEqual([
    expect.stringContaining('404'),
  ]);
  expect(browserErrors.pageErrors).toEqual([]);
});
