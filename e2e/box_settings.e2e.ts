/*
 * Checks the proactive and permissions settings pages against the documents they store on the
 * server. A test seeds a document or scripts a conflict through t.control, opens the page, taps,
 * and then polls the server's state until the change shows up there. Assertions mostly read the
 * stored document or the log of writes, so they cover what was saved as well as what the page
 * displays. Documents are seeded before the page is opened, so that it loads the seeded content.
 */
import assert from 'node:assert/strict';
import { byTestId, test, type TestContext } from './harness';
import { pairThroughScreens, untilTried } from './flows';

/**
 * "docs" is the present content by document name, while "writes" is a log in which every entry
 * carries its status, so attempts that did not succeed can be told apart.
 */
interface DocsState {
  docs: Record<string, { data: Record<string, unknown>; revision: number }>;
  writes: { name: string; body: { data?: Record<string, unknown> }; status: number }[];
}

const docsState = (t: TestContext) => t.control<DocsState>('GET', '/docs/state');
/**
 * Counts only writes answered with 200; one refused with a conflict stays out.
 */
const okWrites = async (t: TestContext, name: string) =>
  (await docsState(t)).writes.filter((w) => w.name === name && w.status === 200);

/**
 * Hands back the value that passed the check, so a test can go on with exactly what it waited for.
 */
const until = <T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string) =>
  untilTried(read, ok, what, 60);

const docOf = async (t: TestContext, name: string) => (await docsState(t)).docs[name]?.data;
/**
 * Gives undefined when the document, the section or its list is missing, so conditions built on it
 * simply keep polling.
 */
const topics = async (t: TestContext, section: 'brief' | 'watch') =>
  ((await docOf(t, 'proactive'))?.[section] as { topics?: string[] } | undefined)?.topics;

test(
  'the proactive page writes the defaults once, hides and restores sections, re-orders topics and keeps both of two quick changes',
  async (t) => {
    const { page, shot } = t;
    await pairThroughScreens(t);
    await t.open('/settings/proactive');
    await page.locator(byTestId('proactive-list')).first().waitFor();
    const [seed] = await until(
      () => okWrites(t, 'proactive'),
      (w) => w.length >= 1,
      'the defaults',
    );
    // Compares the body of the first successful write, so a missing or additional default fails
    // here.
    assert.deepEqual(seed.body.data, {
      brief: {
        enabled: true,
        time: '08:00',
        tz: 'Asia/Shanghai',
        topics: ['inbox', 'calendar', 'business', 'goals'],
        whatsapp: false,
      },
      watch: {
        enabled: false,
        everyHours: 4,
        quiet: { start: '21:00', end: '08:00' },
        topics: ['inbox', 'business'],
        whatsapp: false,
      },
    });
    assert.equal(
      await page.locator(byTestId('proactive-loading')).count(),
      0,
      'no spinner while the defaults are written',
    );
    // A surplus second write would come late, so it gets time to arrive before the count is taken.
    await page.waitForTimeout(500);
    assert.equal((await okWrites(t, 'proactive')).length, 1, 'the defaults are written once');
    await shot('proactive-defaults');

    // Turning the brief off hides its rows; on again shows them as stored.
    await page.locator(byTestId('proactive-brief-enabled')).first().click();
    await page.locator(byTestId('proactive-brief-time')).waitFor({ state: 'detached' });
    await page.locator(byTestId('proactive-brief-enabled')).first().click();
    await page.locator(byTestId('proactive-brief-time')).first().waitFor();
    assert.equal(await page.locator(byTestId('proactive-brief-topic-inbox')).count(), 1);

    // Fixed topics come back in their order ahead of the free ones.
    await t.control('POST', '/docs/seed', {
      name: 'proactive',
      data: { brief: { topics: ['news', 'Acme', 'inbox'] }, watch: { enabled: true }, extra: { kept: true } },
    });
    await t.open('/settings/proactive');
    await page.locator(byTestId('proactive-brief-free-Acme')).first().waitFor();
    await page.locator(byTestId('proactive-brief-topic-calendar')).first().click();
    await until(
      () => topics(t, 'brief'),
      (v) => v?.length === 4,
      'the re-ordered topics',
    );
    // The stored order was news, Acme, inbox. Adding calendar brings the fixed topics into page
    // order (inbox, calendar, news) and leaves the free topic Acme last.
    assert.deepEqual(await topics(t, 'brief'), ['inbox', 'calendar', 'news', 'Acme']);
    assert.deepEqual((await docOf(t, 'proactive'))?.extra, { kept: true }, 'other keys of the document stay');

    // "money" shows its note under that section only.
    await page.locator(byTestId('proactive-brief-topic-money')).first().click();
    await page.locator(byTestId('proactive-brief-money-note')).first().waitFor();
    assert.equal(await page.locator(byTestId('proactive-watch-money-note')).count(), 0);

    // Two quick changes both land although the first write meets a conflict.
    await t.control('POST', '/docs/conflict', { name: 'proactive', times: 1 });
    // There is deliberately no wait between the two taps. They change different sections of one
    // document, so a write or a retry built on an old copy would drop one of them.
    await page.locator(byTestId('proactive-watch-topic-news')).first().click();
    await page.locator(byTestId('proactive-brief-topic-goals')).first().click();
    // Both changes must appear in the same reading of the document. Missing lists count as empty,
    // so the poll continues until then.
    await until(
      () => docOf(t, 'proactive'),
      (d) => {
        const brief = (d?.brief as { topics?: string[] } | undefined)?.topics ?? [];
        const watch = (d?.watch as { topics?: string[] } | undefined)?.topics ?? [];
        return brief.includes('goals') && watch.includes('news');
      },
      'both changes',
    );
    await shot('proactive-edited');
  },
  { timeoutMs: 90000 },
);

test('the add chip of a topic list goes away at ten topics', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  // Six fixed topics and three free ones, one short of the limit, so the add chip is still there
  // for a single use.
  const nine = ['inbox', 'calendar', 'business', 'money', 'goals', 'news', 'A', 'B', 'C'];
  await t.control('POST', '/docs/seed', { name: 'proactive', data: { brief: { topics: nine } } });
  await t.open('/settings/proactive');
  await page.locator(byTestId('proactive-brief-add')).first().click();
  // The outer spaces are trimmed and the inner one stays: both the chip's test id and the stored
  // value below read "供应商 Acme".
  await page.locator(byTestId('proactive-topic-field')).first().fill('  供应商 Acme ');
  await page.locator(byTestId('proactive-topic-save')).first().click();
  await page.locator(byTestId('proactive-brief-free-供应商 Acme')).first().waitFor();
  await page.locator(byTestId('proactive-brief-add')).waitFor({ state: 'detached' });
  await until(
    () => topics(t, 'brief'),
    (v) => v?.length === 10,
    'ten topics',
  );
  // Index 9 is the tenth and last place, so a new free topic goes behind the existing ones.
  assert.equal((await topics(t, 'brief'))?.[9], '供应商 Acme');
  await shot('proactive-ten-topics');
});

test('the ask-first page writes nothing unprompted, then a normalised rule set that keeps other keys', async (t) => {
  const { page, shot } = t;
  await pairThroughScreens(t);
  await t.open('/settings/permissions');
  await page.locator(byTestId('permissions-list')).first().waitFor();
  // An unwanted write cannot be awaited, so half a second passes before checking that there is
  // none.
  await page.waitForTimeout(500);
  assert.equal((await okWrites(t, 'permissions')).length, 0, 'no document is created by opening the page');
  await shot('permissions-defaults');

  // Holds a value that is no boolean, a "pay" that is off, several missing rules and a key the
  // page does not own, so that one tap shows how each of them is written back.
  await t.control('POST', '/docs/seed', {
    name: 'permissions',
    data: { askFirst: { send: 'x', pay: false }, unattendedMayAct: false, learnedBy: 'assistant' },
  });
  await t.open('/settings/permissions');
  await page.locator(byTestId('permissions-list')).first().waitFor();
  await page.locator(byTestId('perm-delete')).first().click();
  const doc = await until(
    () => docOf(t, 'permissions'),
    (d) => (d?.askFirst as { delete?: boolean })?.delete === false,
    'the rules',
  );
  // Only "delete" was tapped, so only it is false. The "x" of "send" and the missing "post",
  // "change" and "share" become true, "pay" goes from false back to true, and "learnedBy"
  // survives.
  assert.deepEqual(doc, {
    askFirst: { send: true, post: true, change: true, delete: false, share: true, pay: true },
    unattendedMayAct: false,
    learnedBy: 'assistant',
  });
  assert.equal(
    await page.locator(byTestId('perm-pay')).first().getAttribute('aria-disabled'),
    'true',
    '"pay" cannot be turned off',
  );
  await shot('permissions-edited');
});
