/*
 * Drives the app's start-up in a browser: the splash choosing between pairing screen and tab
 * shell, the later code being fetched, and the launch screen standing in until the first render.
 * storedPairing must run before a page opens, because it plants the pairing through an init script
 * and registers the matching key with the devbox. From then on the tests steer and question the
 * devbox through control, and compare its record of pair-status calls with the route the browser
 * ends on.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { pairThroughScreens } from './flows';
import { byTestId, test, type TestContext } from './harness';

/** A phone that paired earlier: its pairing and key pair stored, its key known to the devbox. */
async function storedPairing(t: TestContext): Promise<string> {
  // The JWK form of an Ed25519 key holds the raw public key in x and the private seed in d, both
  // as unpadded base64url text. That lets them go to the devbox and into storage without any
  // conversion.
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pub = publicKey.export({ format: 'jwk' }).x as string;
  const seed = privateKey.export({ format: 'jwk' }).d as string;
  const deviceId = 'e2e-splash-' + Date.now();
  await t.control('POST', '/signing/devices', { device_id: deviceId, public_key: pub });
  // An init script runs in every new document ahead of the page's own scripts, so the app finds
  // the pairing on its very first read. The function is serialized into the browser and cannot see
  // this scope, which is why the three values travel as an argument.
  await t.context.addInitScript(
    ([id, priv, pubKey]) => {
      localStorage.setItem('orvu.sec.paired_device_id', id);
      localStorage.setItem('orvu.sec.paired_wg_ip', '10.8.0.2');
      // This runs in the page at each document load, so a reload stamps the pairing with a new
      // time.
      localStorage.setItem('orvu.sec.paired_at_ms', String(Date.now()));
      localStorage.setItem('orvu.kp.mobile_keypair_priv_b64u', priv);
      localStorage.setItem('orvu.kp.mobile_keypair_pub_b64u', pubKey);
    },
    [deviceId, seed, pub] as const,
  );
  return deviceId;
}

const pathOf = (url: string) => new URL(url).pathname;

test('a fresh preview opens the splash and lands on the pairing screen', async ({
  page,
  open,
  shot,
  control,
}) => {
  await open('/splash');
  // Only the path is compared, so a query on the address would not keep the wait from ending.
  await page.waitForURL((u) => pathOf(u.toString()) === '/login');
  await page.locator(byTestId('splash')).waitFor({ state: 'detached' });
  const { calls } = await control<{ calls: unknown[] }>('GET', '/auth/pair-status');
  assert.deepEqual(calls, [], 'no stored session: no pair-status call');
  await shot('pairing');
});

/**
 * The hexadecimal part of the file name changes with the build, so the pattern accepts any:
 * "/app_pages-3fa9.js" matches.
 */
const pagesChunk = /\/app_pages-[0-9a-f]+\.js$/;

test('the pairing screen starts without the later pages and fetches none while it waits; pairing fetches them', async (t) => {
  const { page, open, origin } = t;
  const fetched: string[] = [];
  page.on('request', (r) => {
    // Stores the route the page was on when it asked, not the chunk's address, so a failed
    // comparison shows which screen caused the fetch.
    if (pagesChunk.test(r.url())) fetched.push(pathOf(page.url()));
  });
  // This fetch runs in Node, outside the page, so the request listener above does not see it.
  const html = await (await fetch(origin + '/')).text();
  assert.doesNotMatch(html, /app_pages-/, 'the start scripts leave the later pages out');
  await open('/');
  await page.locator(byTestId('page-PairPage')).first().waitFor();
  // The page goes idle twice over and its network quiets: a fetch left for idle time would be out.
  await page.evaluate(
    () => new Promise<void>((ok) => requestIdleCallback(() => requestIdleCallback(() => ok()))),
  );
  await page.waitForLoadState('networkidle');
  assert.deepEqual(fetched, [], 'nothing of the later pages while the pairing screen waits');
  // The wait is set up before pairing begins and awaited after it. The chunk arrives somewhere
  // during pairing, and a listener added later would miss it.
  const chunk = page.waitForResponse(pagesChunk, { timeout: 30_000 });
  await pairThroughScreens(t);
  assert.equal((await chunk).status(), 200);
  assert.equal(fetched.length, 1, 'fetched once');
});

test('with a stored pairing the splash opens the tab shell', async (t) => {
  const { page, open, shot, control } = t;
  const deviceId = await storedPairing(t);
  await open('/splash');
  await page.locator(byTestId('tab-shell')).first().waitFor();
  await page.waitForURL((u) => pathOf(u.toString()) === '/my-agents');
  const { calls } = await control<{ calls: { deviceId?: string }[] }>('GET', '/auth/pair-status');
  assert.equal(calls.length, 1);
  assert.equal(calls[0].deviceId, deviceId, 'the pair-status call was signed by the stored key');
  await shot('tab-shell');
});

test('a stored pairing the server refuses goes to the pairing screen', async (t) => {
  const { page, open, control } = t;
  await storedPairing(t);
  // The refusal has to be in place before the page opens, because the splash asks for the pair
  // status while starting.
  await control('POST', '/auth/pair-status', { mode: 401 });
  await open('/');
  await page.waitForURL((u) => pathOf(u.toString()) === '/login');
  await page.locator(byTestId('splash')).waitFor({ state: 'detached' });
  // count() does not wait, so a zero means something only after the route has settled and the
  // splash is gone.
  assert.equal(await page.locator(byTestId('tab-shell')).count(), 0);
});

const startChunk = /\/index-[0-9a-f]+\.js$/;

test("while the start script loads the page shows the launch screen in the system's brightness; the app's first render replaces it", async (t) => {
  const { page, origin } = t;
  const html = await (await fetch(origin + '/')).text();
  // The pattern allows no whitespace or sibling around the launch element: it must be the only
  // child of the root.
  assert.match(
    html,
    /<div id="root"><div id="launch">欧芙<\/div><\/div>/,
    'inside the root, which the app renders into',
  );
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The empty function only gives the variable a type. The Promise executor runs synchronously,
    // so release is already the real resolver when the route handler is installed.
    let release = () => undefined as void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(startChunk, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, since the start script is held until
    // release() is called further down. "commit" returns as soon as the navigation has taken
    // place.
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const launch = page.locator('#launch');
    await launch.waitFor();
    const launchLook = await launch.evaluate((el) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        bg: s.backgroundColor,
        text: el.textContent,
        fills: box.width === innerWidth && box.height === innerHeight,
      };
    });
    // The look is measured before this call, because the app's first render removes the launch
    // element.
    release();
    const pairPage = page.locator(byTestId('page-PairPage')).first();
    await pairPage.waitFor();
    // Each pass of the loop installs its own handler with its own held promise, so this one is
    // taken off first.
    await page.unroute(startChunk);
    // The expected colour is read from the rendered page, so the test follows the theme instead of
    // fixing a value per scheme.
    const pageBg = await pairPage.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.deepEqual(
      launchLook,
      { bg: pageBg, text: '欧芙', fills: true },
      `${colorScheme}: the first screen's colour`,
    );
    assert.equal(await launch.count(), 0, `${colorScheme}: gone once the app draws`);
  }
});
