import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test, type TestContext } from './harness';
import { openApprovals, openChat, until } from './flows';

type Answer = {
  id?: string;
  op?: string;
  status?: string;
  reject_reason?: string;
  response_payload?: Record<string, unknown>;
};
type Receipt = { path: string; ref: string; fields: string[]; user: string | null; value_length: number };

const answers = async (t: TestContext) =>
  (await t.control<{ answers: Answer[] }>('GET', '/approvals/answers')).answers.filter((a) => a.status);
const receipts = async (t: TestContext) =>
  (await t.control<{ receipts: Receipt[] }>('GET', '/owner_requests/receipts')).receipts;
const el = (page: Page, id: string) => page.locator(byTestId(id)).first();

test(
  'a server password reaches the devbox once; the card shows the hand-over and its closed line survives the next poll',
  async (t) => {
    const { page, sessionKey } = await openChat(t);
    const expires = new Date(Date.now() + 10 * 60_000).toISOString();
    await t.control('POST', '/owner_requests/secret_script', { answers: [{ status: 409 }] });
    await t.control('POST', '/approvals/seed', {
      approvals: [
        {
          id: 'sec-1',
          kind: 'ops_secret',
          session_key: sessionKey,
          payload: {
            ref: 'R-1',
            request: {
              v: 1,
              action: 'secret',
              ask: '把 web-1 的登录密码交给欧芙',
              object: 'web-1',
              input: 'password',
              primary: '交给欧芙',
              secondary: '不给',
              why: '更新证书',
              expires_at: expires,
            },
          },
        },
      ],
    });
    const card = el(page, 'ops-secret-card-sec-1');
    await card.waitFor();
    await el(page, 'owner-request-input').fill('s3cret pw ');
    await t.shot('secret-typed');
    // The box is offline at first: the text shows, the field is empty for another try.
    await el(page, 'owner-request-primary').click();
    await el(page, 'owner-request-error').waitFor();
    assert.match(await el(page, 'owner-request-error').innerText(), /欧芙现在连不上你的盒子/);
    assert.equal(await el(page, 'owner-request-input').inputValue(), '');
    await el(page, 'owner-request-input').fill('s3cret pw ');
    await el(page, 'owner-request-primary').click();
    await page.getByText('已交给欧芙').first().waitFor();
    const got = await receipts(t);
    assert.deepEqual(
      got.map((r) => [r.path, r.ref, r.fields.join(','), r.value_length]),
      [
        ['/v1/ops/secret', 'R-1', 'ref,value', 10],
        ['/v1/ops/secret', 'R-1', 'ref,value', 10],
      ],
    );
    const { approval } = await t.control<{ approval: { status: string } }>('POST', '/approvals/patch', {
      id: 'sec-1',
      payload: {},
    });
    assert.equal(approval.status, 'approved');
    // The next 30 s poll lists the closed request; the card keeps its closed line.
    await page.waitForTimeout(32_000);
    assert.match(await el(page, 'owner-request-state').innerText(), /已交给欧芙/);
    assert.equal(await page.locator(byTestId('owner-request-input')).count(), 0);
    await t.shot('secret-given');
  },
  { timeoutMs: 150_000 },
);

test('a home-storage login: 404 on the hand-over says so and keeps the form open with what was typed', async (t) => {
  const { page, sessionKey } = await openChat(t);
  await t.control('POST', '/owner_requests/secret_script', { answers: [{ status: 404 }] });
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'nas-1',
        kind: 'nas_secret',
        session_key: sessionKey,
        payload: { ref: 'N-1', device_label: '客厅 NAS', user_hint: 'admin' },
      },
    ],
  });
  await el(page, 'nas-secret-card-nas-1').waitFor();
  await el(page, 'nas-secret-password').fill('pw');
  await el(page, 'nas-secret-submit').click();
  await el(page, 'nas-secret-error').waitFor();
  assert.match(await el(page, 'nas-secret-error').innerText(), /这张卡已经用过或过期了/);
  assert.equal(await el(page, 'nas-secret-password').inputValue(), 'pw');
  assert.equal(await el(page, 'nas-secret-user').inputValue(), 'admin');
  assert.equal(await el(page, 'nas-secret-submit').isEnabled(), true);
  const got = await receipts(t);
  assert.deepEqual(
    got.map((r) => [r.path, r.user, r.fields.join(',')]),
    [['/v1/nas/secret', 'admin', 'password,ref,user']],
  );
});

test(
  'review answers send the final text or a fixed reason with its intent; whitelist and contacts send their lists in order',
  async (t) => {
    const page = await openApprovals(t, [
      {
        id: 'rv-1',
        kind: 'douyin_comment_reply_review',
        payload: {
          comment_text: '几点开门[微笑]',
          comment_author: '小王',
          suggested_reply: '  早上十点开门  ',
        },
      },
      {
        id: 'rv-2',
        kind: 'shop_review_reply_review',
        payload: { review_content: '不错', rating: 4, suggested_reply: '谢谢' },
      },
      {
        id: 'wl-1',
        kind: 'wechat_whitelist_confirm',
        payload: { proposed_whitelist: [' 王姐 ', '', 'Lee', '张师傅'] },
      },
      {
        id: 'ct-1',
        kind: 'wechat_contacts_manage',
        payload: { all_contacts: ['王姐', 'Lee', '张师傅'], whitelist: ['王姐'], blacklist: ['张师傅'] },
      },
    ]);
    await el(page, 'reply-review-rv-1').waitFor();
    await page.getByText('几点开门🙂').first().waitFor();
    await t.shot('review-cards');
    await el(page, 'review-approve-rv-1').click();
    await el(page, 'approval-card-rv-1').waitFor({ state: 'detached' });
    await el(page, 'review-more-rv-2').click();
    await el(page, 'review-menu-snooze').click();
    await el(page, 'approval-card-rv-2').waitFor({ state: 'detached' });
    await el(page, 'whitelist-row-1').click();
    await el(page, 'whitelist-approve-wl-1').click();
    await el(page, 'approval-card-wl-1').waitFor({ state: 'detached' });
    await el(page, 'contact-chip-auto-Lee').click();
    await el(page, 'contact-chip-none-张师傅').click();
    await el(page, 'contacts-save-ct-1').click();
    await el(page, 'approval-card-ct-1').waitFor({ state: 'detached' });
    const sent = await until(
      () => answers(t),
      (a) => a.length === 4,
      'four answers',
    );
    assert.deepEqual(
      sent.map((a) => [a.id, a.status, a.reject_reason, a.response_payload]),
      [
        ['rv-1', 'approved', undefined, { final_text: '早上十点开门' }],
        ['rv-2', 'rejected', '暂时不回', { intent: 'snooze' }],
        ['wl-1', 'approved', undefined, { whitelist: ['王姐', '张师傅'] }],
        ['ct-1', 'approved', undefined, { whitelist: ['王姐', 'Lee'], blacklist: [] }],
      ],
    );
  },
  { timeoutMs: 90_000 },
);

test('a regenerated draft replaces the field and is what gets sent; a whitelist add opens the contacts panel from the server', async (t) => {
  const page = await openApprovals(t, [
    {
      id: 'rv-3',
      kind: 'xhs_comment_reply_review',
      payload: { comment_text: '有停车位吗', suggested_reply: '有的' },
    },
    { id: 'wa-1', kind: 'wechat_whitelist_add', payload: { contact_name: 'Lee' } },
  ]);
  await t.control('POST', '/owner_requests/regenerate', { suggested_reply: '有，地下两层都能停' });
  await el(page, 'review-regenerate-rv-3').click();
  await until(
    () => el(page, 'review-draft-rv-3').inputValue(),
    (v) => v === '有，地下两层都能停',
    'the new draft',
  );
  await el(page, 'review-approve-rv-3').click();
  await el(page, 'approval-card-rv-3').waitFor({ state: 'detached' });
  await el(page, 'whitelist-add-approve-wa-1').click();
  await el(page, 'contacts-manage-sheet').waitFor();
  await t.shot('contacts-panel');
  await page.locator('[data-testid^="contacts-keep-"]').first().click();
  const sent = await until(
    () => answers(t),
    (a) => a.length === 3,
    'three answers',
  );
  assert.deepEqual(
    sent.map((a) => [
      a.id?.startsWith('ap-') ? 'panel' : a.id,
      a.status,
      a.reject_reason,
      a.response_payload,
    ]),
    [
      ['rv-3', 'approved', undefined, { final_text: '有，地下两层都能停' }],
      ['wa-1', 'approved', undefined, { whitelist_add: 'Lee' }],
      ['panel', 'rejected', '不改名单', undefined],
    ],
  );
});

test('a pasted private key is summarised, not shown, and reaches the devbox normalised', async (t) => {
  const { page, sessionKey } = await openChat(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'key-1',
        kind: 'ops_secret',
        session_key: sessionKey,
        payload: {
          ref: 'K-1',
          user: 'deploy',
          accepts: ['password', 'key'],
          server_name: 'web-1',
          hop: ' jump.example ',
        },
      },
    ],
  });
  await el(page, 'ops-secret-card-key-1').waitFor();
  await el(page, 'ops-secret-mode-key').click();
  const pem =
    '-----BEGIN OPENSSH PRIVATE KEY-----\r\nb3BlbnNzaC1rZXktdjE=\r\n-----END OPENSSH PRIVATE KEY-----\r\n\r\n';
  await el(page, 'ops-secret-key-input').fill(pem);
  await el(page, 'ops-secret-key-summary').waitFor();
  assert.equal(await el(page, 'ops-secret-key-summary').innerText(), '已粘贴私钥（3 行）');
  assert.equal(await page.getByText('b3BlbnNzaC1rZXktdjE=').count(), 0);
  await t.shot('key-summary');
  await el(page, 'ops-secret-submit').click();
  // Handed over, the request stands as its closed line.
  await el(page, 'owner-request-card-key-1').getByText('已交给欧芙').waitFor();
  const got = await receipts(t);
  const normalised =
    '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjE=\n-----END OPENSSH PRIVATE KEY-----\n';
  assert.deepEqual(
    got.map((r) => [r.ref, r.fields.join(','), r.value_length]),
    [['K-1', 'ref,value', normalised.length]],
  );
});

test('an action request shows its category, amount and structured ops details in the approvals page', async (t) => {
  const page = await openApprovals(t, [
    {
      id: 'act-1',
      kind: 'action_request',
      payload: {
        category: 'pay',
        summary: '给供应商付款',
        provider: 'ops',
        amount: { value: 128 },
        structured: {
          v: 1,
          title: '付款',
          items: [
            { kind: 'field', label: '收款方', value: '上海某某食品有限公司' },
            {
              kind: 'block',
              label: '命令',
              lines: ['pay --to supplier --amount 128 --note "三月货款，含运费和包装费用，发票另开"'],
            },
          ],
        },
      },
    },
  ]);
  await el(page, 'action-request-body-act-1').waitFor();
  assert.match(await el(page, 'action-amount').innerText(), /128/);
  assert.doesNotMatch(await el(page, 'action-amount').innerText(), /[$¥]/);
  await el(page, 'ops-structured-card').waitFor();
  await t.shot('action-request');
});

test('action and takeover requests open their chat sheets by themselves and answer once', async (t) => {
  const { page, sessionKey } = await openChat(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'act-2',
        kind: 'action_request',
        session_key: sessionKey,
        payload: {
          category: 'send',
          summary: '给王姐发报价',
          content: { to: ['王姐'], message: '报价在附件' },
        },
      },
    ],
  });
  await el(page, 'action-request-sheet-act-2').waitFor();
  await el(page, 'action-reopen-act-2').waitFor();
  await t.shot('action-sheet');
  await el(page, 'action-request-approve-act-2').click();
  await el(page, 'action-request-sheet-act-2').waitFor({ state: 'detached' });
  await el(page, 'action-reopen-act-2').waitFor({ state: 'detached' });
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'bt-2',
        kind: 'browser_takeover',
        session_key: sessionKey,
        payload: {
          summary: '登录淘宝',
          title: '淘宝',
          url: 'https://login.taobao.example/x',
          vnc_url: t.origin + '/devbox/remote-browser/bt-2',
        },
      },
    ],
  });
  await el(page, 'browser-takeover-sheet-bt-2').waitFor();
  assert.equal(await el(page, 'browser-takeover-screen-host').innerText(), new URL(t.origin).hostname);
  await t.shot('takeover-sheet');
  await el(page, 'browser-done-bt-2').click();
  await el(page, 'browser-takeover-sheet-bt-2').waitFor({ state: 'detached' });
  const sent = await until(
    () => answers(t),
    (a) => a.length === 2,
    'two answers',
  );
  assert.deepEqual(
    sent.map((a) => [a.id, a.status, a.reject_reason]),
    [
      ['act-2', 'approved', undefined],
      ['bt-2', 'approved', undefined],
    ],
  );
});
