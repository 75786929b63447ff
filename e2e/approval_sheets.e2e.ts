/*
 * Exercises the sheets that approval requests open over a chat, and the login pictures on the
 * approvals page. Requests are seeded or patched through `control`, the sheets are worked in the
 * page, and the recorded answers are read back to compare exact payloads. Each request also has a
 * bar in the chat, which stays while the request is pending and leaves once it is settled. The
 * chat tests seed with the `sessionKey` that `openChat` returns, tying the requests to the
 * conversation on screen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { openApprovals, openChat, until } from './flows';

/**
 * The fields are optional because each kind of answer fills different ones: a rejection carries
 * `reject_reason`, a choice carries `response_payload`.
 */
type Answer = {
  id?: string;
  status?: string;
  reject_reason?: string;
  response_payload?: Record<string, unknown>;
};

/**
 * Reads the whole record of answers so far, not just new ones, so callers compare totals or search
 * by id.
 */
async function answers(t: TestContext): Promise<Answer[]> {
  return (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers;
}

/**
 * Returns the ids in document order, which is what lets the first test check the order of the
 * bars. With no bars it gives an empty list at once and does not wait, so callers poll it when
 * bars are due to leave.
 */
const barIds = (page: Page) =>
  page
    .locator('[data-testid^="reopen-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
const visible = (page: Page, id: string) => page.locator(byTestId(id)).first();
/**
 * Resolves at once when the element is already absent, so it proves a closing only after the sheet
 * has been seen.
 */
const gone = (page: Page, id: string) => visible(page, id).waitFor({ state: 'detached' });

test(
  'seeded requests show their bars in order, open once by themselves and send their exact answers',
  async (t) => {
    const { page, sessionKey } = await openChat(t);
    await t.control('POST', '/approvals/seed', { chat_sheets: true, session_key: sessionKey });
    // The concept bar is the last in the expected order; once it is there the list can be read as
    // a whole.
    await visible(page, 'reopen-concept-sheet-concept').waitFor();
    assert.deepEqual(await barIds(page), [
      'reopen-brief-sheet-brief',
      'reopen-choice-sheet-choice',
      'reopen-contacts-sheet-contacts',
      'reopen-persona-sheet-persona',
      'reopen-publish-sheet-publish',
      'reopen-concept-sheet-concept',
    ]);
    // Every sheet but the contact list opened by itself.
    for (const id of ['choice-sheet', 'brief-sheet', 'persona-sheet', 'publish-sheet', 'concept-sheet'])
      await visible(page, id).waitFor();
    assert.equal(await page.locator(byTestId('contacts-sheet')).count(), 0);
    await t.shot('sheets-stacked');

    // Each sheet opened over those before it; frames that arrive together open in the order of the
    // kinds, so the stack's order follows how the frames came: answer whichever is on top.
    const steps: Record<string, () => Promise<void>> = {
      // Concept: the second alternative, sent as its index among the alternatives.
      'concept-sheet': async () => {
        // Option 2 on screen must arrive as `picked_index: 1`, as checked below.
        await visible(page, 'concept-option-2-tap').click();
        await visible(page, 'approval-action-primary').click();
      },
      // Publish: rejected with a reason.
      'publish-sheet': async () => {
        await visible(page, 'publish-reject').click();
        // The spaces around the reason are deliberate: the answer must hold it without them.
        await visible(page, 'chat-reject-reason-field').fill('  换个标题  ');
        await visible(page, 'chat-reject-reason-confirm').click();
      },
      // The avatar is recorded elsewhere: later keeps the request.
      'persona-sheet': () => visible(page, 'persona-later').click(),
      // Brief: a blank required field sends nothing, then the filled fields go trimmed.
      'brief-sheet': async () => {
        await visible(page, 'brief-submit').click();
        // Waiting for the missing mark shows that the first submit was refused before the field is
        // filled and submitted again.
        await visible(page, 'brief-missing-snack').waitFor();
        await visible(page, 'brief-field-0').fill('  春季菜单 ');
        await visible(page, 'brief-submit').click();
      },
      'choice-sheet': () => visible(page, 'choice-option-cast_video').click(),
    };
    // Finds the one sheet that can be used now. A covered sheet has an `inert` element around it,
    // or is inert itself, and `closest` looks at both. The empty string means no sheet is ready,
    // for instance while another is closing, and makes `until` ask again.
    const onTop = async (): Promise<string> => {
      for (const id of Object.keys(steps)) {
        const el = visible(page, id);
        if ((await el.count()) > 0 && (await el.evaluate((e) => e.closest('[inert]') === null))) return id;
      }
      return '';
    };
    // Each round handles the top sheet, waits until it is gone and drops its entry, so the loop
    // ends after the five sheets whatever order they were stacked in. Without the wait, the next
    // round could still find the closing sheet.
    while (Object.keys(steps).length > 0) {
      const id = await until(onTop, (x) => x !== '', 'a sheet on top');
      await steps[id]!();
      await gone(page, id);
      delete steps[id];
    }

    // Five sheets were handled but only four answers are due, because putting off the persona
    // sheet sends none.
    const sent = await until(
      () => answers(t),
      (a) => a.length === 4,
      'four answers',
    );
    const byId = Object.fromEntries(sent.map((a) => [a.id, a]));
    assert.deepEqual(byId['sheet-concept'].response_payload, {
      phase_b_answer: { decision: 'pick_alternative', picked_index: 1 },
    });
    assert.equal(byId['sheet-publish'].status, 'rejected');
    assert.equal(byId['sheet-publish'].reject_reason, '换个标题');
    assert.deepEqual(byId['sheet-brief'].response_payload, { title: '春季菜单' });
    assert.deepEqual(byId['sheet-choice'].response_payload, { option_id: 'cast_video' });
    // Six bars less the four answered leaves two: the contact list, never opened, and the persona
    // request, put off.
    await until(
      () => barIds(page),
      (ids) => ids.length === 2,
      'the answered bars to leave',
    );
    assert.deepEqual(await barIds(page), ['reopen-contacts-sheet-contacts', 'reopen-persona-sheet-persona']);

    // A later change of the list opens nothing that was opened before; the contact list opens from its bar.
    await t.control('POST', '/approvals/seed', {
      approvals: [
        { id: 'late-publish', kind: 'content_publish', session_key: sessionKey, payload: { title: '新品' } },
      ],
    });
    // The new id opens the publish sheet again although an earlier publish request was answered,
    // so opening once is kept per request and not per kind.
    await visible(page, 'publish-sheet').waitFor();
    await visible(page, 'publish-later').click();
    await gone(page, 'publish-sheet');
    // The persona request is still pending, yet its sheet must not return with the changed list.
    assert.equal(await page.locator(byTestId('persona-sheet')).count(), 0);
    await visible(page, 'reopen-contacts-sheet-contacts').click();
    await visible(page, 'contacts-sheet').waitFor();
    await t.shot('contacts-from-bar');
  },
  { timeoutMs: 120000 },
);

test(
  'the login sheet reloads its QR, switches to the remote browser, closes when the login is done, and gives up at zero',
  async (t) => {
    const { page, sessionKey } = await openChat(t);
    const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();
    // Five minutes leaves ample time for the QR and remote browser steps, so the countdown does
    // not end this request first.
    await t.control('POST', '/approvals/seed', {
      approvals: [
        {
          id: 'login-1',
          kind: 'xhs_login_required',
          session_key: sessionKey,
          timeout_at: inMinutes(5),
          payload: { platform: 'xhs', qr_url: '/v1/selfmedia/login-qr/login-1' },
        },
      ],
    });
    await visible(page, 'login-sheet').waitFor();
    const qr = visible(page, 'login-qr-image');
    await qr.waitFor();
    // The picture may be drawn as an `img` or as a CSS background, so take whichever holds it.
    const src = () =>
      qr.evaluate(
        (el) => el.querySelector('img')?.getAttribute('src') ?? getComputedStyle(el).backgroundImage,
      );
    const first = await src();
    // Only a change from the first picture counts, which shows the sheet reloading while the
    // request itself stays the same.
    await until(src, (s) => s !== first, 'a new QR picture', 8_000);
    await t.shot('login-qr');

    // Adding `vnc_url` to the open request must turn the same sheet from the QR to the remote
    // browser, without a new sheet.
    await t.control('POST', '/approvals/patch', {
      id: 'login-1',
      payload: { vnc_url: t.origin + '/devbox/remote-browser/login-1' },
    });
    await visible(page, 'takeover-web-view').waitFor({ timeout: 8000 });
    assert.equal(await page.locator(byTestId('login-qr')).count(), 0);
    const frame = page.frameLocator('iframe[data-testid="takeover-frame"]');
    // The button is inside the iframe and has to be reached through the frame locator; a page
    // locator does not look into frames.
    await frame.locator('[data-testid="fake-login-done"]').click();
    await gone(page, 'login-sheet');
    await until(
      () => barIds(page),
      (ids) => ids.length === 0,
      'the login bar to leave',
    );

    // This request runs out four seconds after seeding, so the sheet is seen open and then closes
    // with no click.
    await t.control('POST', '/approvals/seed', {
      approvals: [
        {
          id: 'login-2',
          kind: 'douyin_login_required',
          session_key: sessionKey,
          timeout_at: new Date(Date.now() + 4000).toISOString(),
          payload: { platform: 'douyin', qr_url: '/v1/selfmedia/login-qr/login-2' },
        },
      ],
    });
    await visible(page, 'login-sheet').waitFor();
    await gone(page, 'login-sheet');
    // The page itself sends the rejection at zero, with its own fixed reason.
    const sent = await until(
      () => answers(t),
      (a) => a.some((x) => x.id === 'login-2'),
      'the automatic rejection',
    );
    const timedOut = sent.find((x) => x.id === 'login-2')!;
    assert.equal(timedOut.status, 'rejected');
    assert.equal(timedOut.reject_reason, '登录窗口超时自动收摊');
    // The first login ended by being completed, so it must leave no answer behind, neither
    // approval nor rejection.
    assert.equal(sent.filter((x) => x.id === 'login-1').length, 0);
  },
  { timeoutMs: 120000 },
);

test('the approvals page draws a login QR served by the box, and says so when a picture cannot be read', async (t) => {
  const page = await openApprovals(t, [
    {
      id: 'qr-box',
      kind: 'xhs_login_required',
      payload: { platform: 'xhs', qr_url: '/v1/selfmedia/login-qr/qr-box' },
    },
    {
      id: 'qr-gone',
      kind: 'douyin_login_required',
      payload: { platform: 'douyin', qr_url: 'http://example.invalid/qr.png' },
    },
  ]);
  const image = page.locator(byTestId('qr-login-image-qr-box')).first();
  await image.waitFor();
  const src = await image.evaluate(
    (el) => el.querySelector('img')?.getAttribute('src') ?? getComputedStyle(el).backgroundImage,
  );
  // A data URL shows that the picture's bytes were put into the page, not just the relative
  // address from the payload.
  assert.match(src, /data:image\/png;base64,/);
  // The `.invalid` ending is reserved and never resolves, so this picture cannot load and the card
  // has to say so.
  await page.locator(byTestId('qr-login-qr-gone-unavailable')).first().waitFor();
  await t.shot('approvals-qr');
});
