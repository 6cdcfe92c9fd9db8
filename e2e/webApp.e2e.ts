import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { E2E_DIST, startJourney, type Journey } from './harness';
import { rehash, writeServiceWorker } from '../scripts/build-web';
import { vexaLogin } from './chatSupport';

// The build is copied: the last test changes it in place, as a new release would.
const dist = mkdtempSync(path.join(tmpdir(), 'web-app-'));
const scriptsDir = path.join(dist, '_expo', 'static', 'js', 'web');
const scripts = () => new Set(readdirSync(scriptsDir));
/** The first bundle: the last script index.html loads. */
const entryOf = () => [...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]).at(-1);

/** The names in `names` that are not files of `build`. */
const foreign = (names: Iterable<string>, build: Set<string>) => [...names].filter((n) => !build.has(n));

/** Polls `check` until it holds, through the page's reloads. */
async function eventually(check: () => Promise<boolean>, what: string, ms = 30_000, state?: () => Promise<unknown>): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`never came: ${what}; ${JSON.stringify(await state?.().catch((e: unknown) => String(e)))}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Resolves once the service worker controls the page, with the whole build precached, and the start's own fetches are over. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await screensPreloaded(page);
}

/** The other screens' code, which a start fetches a moment after it shows, is all in the page. */
async function screensPreloaded(page: Page): Promise<void> {
  const screens = [...scripts()].filter((name) => /Screen-[0-9a-f]+\.js$/.test(name));
  assert.ok(screens.length > 0);
  await eventually(async () => {
    const loaded = new Set(await loadedScripts(page));
    return screens.every((name) => loaded.has(name));
  }, "the screens' code preloaded", 30_000, () => loadedScripts(page));
}

/** The build's scripts the page has loaded, by file name. */
async function loadedScripts(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  return urls.filter((u) => u.includes('/_expo/static/js/web/')).map((u) => path.posix.basename(new URL(u).pathname));
}

describe('the installed web app', () => {
  let j: Journey;
  const loggedIn = () => vexaLogin(j.origin);

  before(async () => {
    cpSync(E2E_DIST, dist, { recursive: true });
    j = await startJourney({ distDir: dist });
  });
  after(async () => {
    await j.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('offers a manifest with our icons', async () => {
    const { page } = await j.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const manifest = (await (await page.request.get(j.origin + href)).json()) as { name: string; start_url: string; display: string; icons: { src: string }[] };
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons) {
      const res = await page.request.get(j.origin + icon.src);
      assert.equal([icon.src, res.status(), res.headers()['content-type']].join(' '), `${icon.src} 200 image/png`);
    }
  });

  test('a second start downloads nothing, only revalidates the worker, and the app opens offline, cross-origin isolated', async () => {
    const { context, page } = await j.open(loggedIn(), { serviceWorkers: true });
    await page.getByTestId('screen-Home').waitFor();
    await workerInCharge(page);

    j.sandbox.clearLog();
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    // The other screens' code is fetched a moment after the start: from the cache too.
    await screensPreloaded(page);
    // At most a revalidation of the worker (and of the page, should the browser race its own network
    // request against a worker that is still starting): nothing is downloaded again.
    const fetched = j.sandbox.files().filter((f) => !((f.path === '/sw.js' || f.path === '/') && f.status === 304));
    assert.deepEqual(fetched, []);
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);
    // A screen whose code is fetched on demand opens offline as well.
    await page.getByText('SETTING').click();
    await page.getByTestId('screen-page2').waitFor();
    await context.setOffline(false);
    await context.close();
  });

  test('a new build replaces the kept one at the next start, and a page never mixes the two', async () => {
    const { context, page } = await j.open(loggedIn(), { serviceWorkers: true });
    await page.getByTestId('screen-Home').waitFor();
    await workerInCharge(page);
    const first = scripts();
    assert.deepEqual(foreign(await loadedScripts(page), first), []);
    await page.close();

    // A new release: the first bundle changed, so it and the service worker are new.
    const entry = entryOf();
    assert.ok(entry);
    appendFileSync(path.join(scriptsDir, entry), '\n// next release\n');
    rehash(dist, [path.join(scriptsDir, entry)]);
    await writeServiceWorker(dist);
    const second = scripts();
    assert.notDeepEqual(second, first);

    // The start after the release runs one build whole (the kept one, or the new one should
    // it take charge at once), while the new one installs and takes charge.
    const next = await context.newPage();
    await next.goto(j.origin + '/');
    await next.getByTestId('screen-Home').waitFor();
    const during = await loadedScripts(next);
    assert.ok(foreign(during, first).length === 0 || foreign(during, second).length === 0, `one build: ${during.join(' ')}`);
    const newEntry = entryOf();
    assert.ok(newEntry);
    await eventually(
      () => next.evaluate(async (name) => (await caches.match(`/_expo/static/js/web/${name}`)) !== undefined && (await navigator.serviceWorker.getRegistration())?.installing == null && (await navigator.serviceWorker.getRegistration())?.waiting == null, newEntry),
      'the new build kept',
    );

    // The next start: the new build, and nothing of the old one. A page still young when
    // the new build takes charge reloads itself, which can abort this reload: either is a
    // new start.
    await next.reload().catch(async (e: unknown) => {
      if (!String(e).includes('ERR_ABORTED')) throw e;
      await next.waitForLoadState();
    });
    await eventually(async () => (await loadedScripts(next)).includes(newEntry), 'the new first bundle', 45_000, () =>
      next.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        const scripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/_expo/'));
        return { waiting: r?.waiting?.state, active: r?.active?.state, installing: r?.installing?.state, controlled: navigator.serviceWorker.controller !== null, scripts };
      }),
    );
    await next.getByTestId('screen-Home').waitFor();
    assert.deepEqual(foreign(await loadedScripts(next), second), []);
    const cached = await next.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) names.push(new URL(r.url).pathname);
      return names;
    });
    assert.equal(cached.filter((p) => p.includes(entry)).length, 0, 'the old first bundle is no longer kept');
    await context.close();
  });
});
