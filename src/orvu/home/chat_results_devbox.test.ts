/*
 * Takes drafts and publish requests from a devbox server through the app's own providers and API
 * classes, then joins them with `orvuResultNotes`. The first test follows a draft from a pending
 * request to published; the second reads the merchant platform report. Both start from a reset
 * server and a new session.
 */
import { read } from '@/core/app_session';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { SelfmediaApprovalsApi } from '@/features/selfmedia_approvals/data/selfmedia_approvals_api';
import { approvalsModule } from '../../../devbox/approvals';
import { draftsModule } from '../../../devbox/drafts';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { orvuChatDraftsProvider } from './content_drafts';
import { merchantPlatformsFrom } from './home_brief';
import { orvuResultNotes } from './result_notes';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  // The drafts module gets the approvals module's store, so a draft seeded with an approval also
  // shows up as a pending request, and answering that request changes the draft.
  const approvals = approvalsModule(null);
  box = await startDevbox({ port: 0, modules: [signingModule(), approvals, draftsModule(approvals.store)] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

it('lists a conversation drafts under both keys, ties the publish request and publishes it', async () => {
  // One draft sits under the bare key, one under the "agent:main:" form, and `d3` under a foreign
  // key that must stay out.
  await control(box.origin, '/drafts/seed', {
    drafts: [
      { id: 'd1', session_key: 's1', title: '春季新品', approval: 'content_publish' },
      { id: 'd2', session_key: 'agent:main:s1', title: '第二篇' },
      { id: 'd3', session_key: 'other', title: '别的会话' },
    ],
  });
  const drafts = read(s.session, orvuChatDraftsProvider('agent:main:s1'));
  // The notifier already starts a load in its constructor. This reload takes a higher generation,
  // so the earlier answer is dropped and the state checked next comes from this call.
  await drafts.reload();
  expect(drafts.state.drafts.map((d) => d.id).sort()).toEqual(['d1', 'd2']);

  const api = new SelfmediaApprovalsApi(s.client);
  const pending = await api.listPending('agent:main:s1');
  const notes = orvuResultNotes(drafts.state.drafts, pending, 'agent:main:s1');
  expect(notes.map((n) => [n.id, n.approval?.kind ?? null])).toEqual([
    ['d1', 'content_publish'],
    ['d2', null],
  ]);

  await api.respond(notes[0].approval!.id, 'approved');
  await drafts.reload();
  // Pending requests are listed again because the answered one has left that list, which is why
  // `d1` ends with a null approval.
  const after = orvuResultNotes(drafts.state.drafts, await api.listPending('agent:main:s1'), 'agent:main:s1');
  expect(after.map((n) => [n.id, n.status, n.approval])).toEqual([
    ['d1', 'published', null],
    ['d2', 'draft', null],
  ]);
});

it('reports the merchant platforms', async () => {
  await control(box.origin, '/drafts/platforms', {
    platforms: [{ platform: ' MeiTuan ', shop_count: 3, collecting: true }],
  });
  const r = await s.client.get('/v1/selfmedia/merchant-platforms');
  expect(merchantPlatformsFrom(r.data)).toEqual([{ platform: 'meituan', shopCount: 3, collecting: true }]);
});
