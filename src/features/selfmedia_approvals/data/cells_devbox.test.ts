/** Server-described answers and cell calls over real HTTP against the in-process devbox. */
import { read } from '@/core/app_session';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { approvalsModule } from '../../../../devbox/approvals';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import { buildResponsePayload } from '../presentation/widgets/response_builder';
import { selfmediaApprovalsApiProvider } from './selfmedia_approvals_api';

/**
 * One server serves the whole file, while the session below is new for each test.
 */
let box: Devbox;
let app: DevboxSession | null = null;

beforeAll(async () => {
  box = await startDevbox({ modules: [signingModule(), approvalsModule()] });
});
afterAll(() => box.close());

// The reset comes before the session is made, so a test starts without the approvals and answers
// of the one before it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await devboxControl(box.origin, '/reset', {});
  app = await devboxSession(box.origin);
});
afterEach(() => {
  // Optional because a failure in beforeEach can leave no session to dispose.
  app?.dispose();
  app = null;
  jest.restoreAllMocks();
});

/**
 * Reads back what the server recorded, so the tests can compare the requests as they arrived and
 * not as the client meant to send them.
 */
const answers = async () =>
  (await devboxControl<{ answers: Record<string, unknown>[] }>(box.origin, '/approvals/answers')).answers;

/**
 * Seeds approvals with server-described layouts and maps each kind to its id, which lets tests
 * name an approval by kind. If a kind came twice, the later id would win.
 */
async function seeded(): Promise<Record<string, string>> {
  const r = await devboxControl<{ approvals: { id: string; kind: string }[] }>(
    box.origin,
    '/approvals/seed',
    { ui_specs: true },
  );
  return Object.fromEntries(r.approvals.map((a) => [a.kind, a.id]));
}

describe('server-described bodies against the devbox', () => {
  it('seeds every layout, and the answer payload arrives as built', async () => {
    const ids = await seeded();
    const api = read(app!.session, selfmediaApprovalsApiProvider);
    const pending = await api.listPending();
    // Sorted, so the check is on which kinds are there and does not depend on the order of the
    // list.
    expect(pending.map((a) => a.kind).sort()).toEqual([
      'assistant_notice',
      'content_cells',
      'content_draft',
      'creative_concept_approval',
    ]);
    // One picked id together with a custom text is what gives the decision 'picked+custom'
    // expected below; the edited specs have to arrive unchanged.
    const payload = buildResponsePayload({
      layoutKind: 'options',
      combineRule: 'union',
      customField: 'custom_input',
      customText: 'more steam',
      pickedIds: ['top-1'],
      pickedPerTab: new Map(),
      editedSpecs: { body_spec: { tone: 'long', target_chars: 300 } },
    });
    await api.respond(ids.creative_concept_approval, 'approved', { responsePayload: payload });
    // The first entry is this test's own answer, because the reset cleared earlier ones.
    // toMatchObject leaves room for further fields the server records.
    expect((await answers())[0]).toMatchObject({
      status: 'approved',
      response_payload: {
        picked_ids: ['top-1'],
        custom_input: 'more steam',
        decision: 'picked+custom',
        edited_specs: { body_spec: { tone: 'long', target_chars: 300 } },
      },
    });
  });

  it('edit-cell answers the owner text as the new preview; recompose sends the formula', async () => {
    const ids = await seeded();
    const api = read(app!.session, selfmediaApprovalsApiProvider);
    const edited = await api.editCell(ids.content_cells, [{ index: 0, text: 'My words' }], 'c1', 'copy');
    expect(edited).toMatchObject({ ok: true, preview: 'Owner: My words' });
    const recomposed = await api.recomposeCell(ids.content_cells, 'Story first', 'c2', 'copy');
    expect(recomposed).toMatchObject({ ok: true, preview: '[Story first] new take on c2' });
    // An empty formula is expected to be left out of the request: the third recorded call below
    // has no formula key, while the second has one.
    await api.recomposeCell(ids.content_cells, '', 'c2', 'copy');
    // Removes the recorded at value, which the expected entries don't list, so that toEqual can
    // compare all other fields exactly.
    const cellCalls = (await answers()).map(({ at: _at, ...rest }) => rest);
    expect(cellCalls).toEqual([
      {
        id: ids.content_cells,
        op: 'edit-cell',
        tab_id: 'copy',
        option_id: 'c1',
        entries: [{ index: 0, text: 'My words' }],
      },
      {
        id: ids.content_cells,
        op: 'recompose-cell',
        tab_id: 'copy',
        option_id: 'c2',
        formula: 'Story first',
      },
      { id: ids.content_cells, op: 'recompose-cell', tab_id: 'copy', option_id: 'c2' },
    ]);
  });

  it('a cell of an answered approval is refused', async () => {
    const ids = await seeded();
    const api = read(app!.session, selfmediaApprovalsApiProvider);
    // Answering comes first, as it is what closes the approval. The cell call then resolves with
    // ok false and the reason 'terminal'; it does not throw.
    await api.respond(ids.content_cells, 'cancelled');
    expect(await api.editCell(ids.content_cells, [{ index: 0, text: 'x' }], 'c1', 'copy')).toEqual({
      ok: false,
      reason: 'terminal',
    });
  });

  it('seeds many approvals across platforms for the inbox', async () => {
    await devboxControl(box.origin, '/approvals/seed', { inbox_per_platform: 4 });
    const pending = await read(app!.session, selfmediaApprovalsApiProvider).listPending();
    // Four approvals for each of five platforms make 20. The set below checks the five, so 20
    // approvals on fewer platforms would not pass.
    expect(pending).toHaveLength(20);
    expect(new Set(pending.map((a) => a.payload.platform)).size).toBe(5);
  });
});
