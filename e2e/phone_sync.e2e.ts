/*
 * Runs the phone's sync features end to end: seeded device data goes in through control calls, the
 * app is driven through its screens, and the box's record of what arrived is polled. Each test
 * seeds the device before pairing, so the data is in place when the first sync round runs. The
 * chat-based tests share one path from pairing to the tools drawer, while the contacts test goes
 * to its settings page directly.
 */
import assert from 'node:assert/strict';
import { byTestId, testAtSizes, type TestContext } from './harness';
import { agreeToAiConsent, pairThroughScreens, until } from './flows';

type MediaSent = {
  reports: { run?: { kind: string; uploaded: number } }[];
  uploads: { phone_key: string; size: number }[];
};
type PhoneSent = { calls: { method: string; kind: string; body: { data?: { items?: unknown[] } } | null }[] };

const media = (t: TestContext) => t.control<MediaSent>('GET', '/media_intake/sent');
const phone = (t: TestContext) => t.control<PhoneSent>('GET', '/phone_data/sent');
/**
 * The document test uses this both as the seeded folder and as the prefix to strip from upload
 * keys, so the two must stay the same string.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments';

async function openChat(t: TestContext) {
  await pairThroughScreens(t);
  await agreeToAiConsent(t.page);
  await t.open('/my-agents');
  await t.page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
}

/**
 * Needs the chat page to be open already, because the tools are reached through the task title and
 * its drawer.
 */
async function tool(t: TestContext, id: 'sync' | 'files') {
  const el = (x: string) => t.page.locator(byTestId(x)).first();
  await el('assistant-task-title').click();
  await el('drawer-task-tools').click();
  await el('task-tool-' + id).click();
}

const SIZES = ['phone', 'wide'] as const;

testAtSizes(
  SIZES,
  'phone sync: the status sheet from the chat tools shows its rows after a round',
  async (t) => {
    await t.control('POST', '/device/album', {
      items: [{ id: 'p1', filename: 'IMG_1.JPG', modificationTime: Date.now() - 10_000, size: 800 }],
    });
    await openChat(t);
    // The sheet is opened only after the box has recorded an album run with one upload, so the
    // media row has a finished round to show.
    await until(
      () => media(t),
      (s) => s.reports.some((r) => r.run?.kind === 'album' && r.run.uploaded === 1),
      'the album round',
      30_000,
    );
    await tool(t, 'sync');
    const sheet = t.page.locator(byTestId('sync-status-sheet')).first();
    await sheet.waitFor();
    const row = (k: string) => t.page.locator(byTestId('phone-sync-row-' + k)).first();
    await until(
      () => row('media').innerText(),
      (s) => /已传上去|已同步|盒子/.test(s),
      'the album row',
      15_000,
    );
    // Calendar data is not seeded here, so synced, syncing and not synced are all accepted.
    assert.match(await row('calendar').innerText(), /已同步|同步中…|未同步/);
    assert.ok((await row('doc').innerText()).length > 0);
    await t.shot('status-sheet-' + t.viewport.width);
  },
);

testAtSizes(
  SIZES,
  'phone sync: the document sheet picks a folder and its files of today reach the box',
  async (t) => {
    const now = Date.now();
    // Two of the four files should arrive. The document dated three days back (3 * 86,400,000 ms)
    // is too old, and the clip is left out although it is only three seconds old.
    await t.control('POST', '/device/folders', {
      tree: TREE,
      pick: true,
      files: [
        { path: 'report.pdf', size: 300, modifiedAt: now - 5_000 },
        { path: 'work/notes.txt', size: 120, modifiedAt: now - 4_000 },
        { path: 'clip.mov', size: 500, modifiedAt: now - 3_000 },
        { path: 'old.docx', size: 90, modifiedAt: now - 3 * 86_400_000 },
      ],
    });
    await openChat(t);
    await tool(t, 'files');
    await t.page.locator(byTestId('doc-sync-sheet')).first().waitFor();
    await t.shot('doc-sheet-empty-' + t.viewport.width);
    await t.page.locator(byTestId('doc-pick-folder')).first().click();
    await t.page.getByText('已开启自动同步，正在同步当天文件…').first().waitFor({ timeout: 15_000 });
    await t.page
      .locator(byTestId('doc-folder-' + TREE))
      .first()
      .waitFor();
    // The prefix filter keeps uploads from other sources, such as the album, out of the count of
    // two.
    const s = await until(
      () => media(t),
      (m) => m.uploads.filter((u) => u.phone_key.startsWith('saf:')).length === 2,
      'the folder files',
      30_000,
    );
    // A key is "saf:" (4 characters), the tree and then the path, so slicing TREE.length + 4
    // leaves "/report.pdf". Sorting makes the check independent of upload order.
    assert.deepEqual(
      s.uploads
        .filter((u) => u.phone_key.startsWith('saf:'))
        .map((u) => [u.phone_key.slice(TREE.length + 4), u.size])
        .sort(),
      [
        ['/report.pdf', 300],
        ['/work/notes.txt', 120],
      ],
    );
    await t.shot('doc-sheet-folder-' + t.viewport.width);
  },
);

testAtSizes(
  SIZES,
  'phone sync: the phone-data page shares contacts, syncs now and deletes on switch-off',
  async (t) => {
    await t.control('POST', '/device/contacts', {
      granted: true,
      contacts: [{ id: '1', name: '王老板', phones: ['13800000000'], emails: [], company: '面馆' }],
    });
    await pairThroughScreens(t);
    await t.open('/settings/phone-data');
    const el = (x: string) => t.page.locator(byTestId(x)).first();
    await el('page-PhoneDataPage').waitFor();
    await el('phone-switch-contacts').click();
    const pushed = await until(
      () => phone(t),
      (p) => p.calls.some((c) => c.method === 'PUT' && c.kind === 'contacts'),
      'the contacts push',
    );
    // Reads the very first recorded call, so nothing else may be pushed before the contacts. The
    // company arrives as "org", and the empty email list is not sent.
    assert.deepEqual(pushed.calls[0].body?.data?.items, [
      { id: '1', name: '王老板', phones: ['13800000000'], org: '面馆' },
    ]);
    await el('phone-last-contacts').waitFor();
    await el('phone-sync-now').click();
    await t.page.getByText('已同步').first().waitFor({ timeout: 15_000 });
    // One PUT came from turning the switch on and the second from the manual sync. PUTs of every
    // kind are counted, so a stray push of other data fails here too.
    assert.equal((await phone(t)).calls.filter((c) => c.method === 'PUT').length, 2);
    await t.shot('phone-data-on-' + t.viewport.width);
    await el('phone-switch-contacts').click();
    await until(
      () => phone(t),
      (p) => p.calls.some((c) => c.method === 'DELETE' && c.kind === 'contacts'),
      'the delete',
    );
    await el('phone-sync-now').waitFor({ state: 'detached' });
    await t.shot('phone-data-off-' + t.viewport.width);
  },
);
