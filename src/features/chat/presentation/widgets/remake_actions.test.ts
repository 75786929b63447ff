/*
 * Checks both remake actions without rendering a page, by passing them hand-made dependencies that
 * record what was approved, sent and shown. Each test overrides just the step it wants to fail,
 * then compares the records with the expected order of consent, approval and send. The failure
 * cases also require the returned promise to resolve, since callers rely on errors ending in a
 * snackbar.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { VideoBriefPayload } from '../../domain/video_brief';
import { HubRemakeItem } from '../../domain/hub_remake';
import { runHubRemake, runVideoBriefRemake, type RemakeDeps } from './remake_actions';

const zh = new AppLocalizationsZh('zh');
const ID = 'vat_' + 'ab'.repeat(16);
/**
 * The exclamation mark only satisfies the type checker; the fixture has to stay parseable, as
 * every video-brief test shares it.
 */
const payload = VideoBriefPayload.tryParse({ task_id: ID, status: 'done', title: '猫', brief: { a: 1 } })!;
const approval = { id: 'ap1' } as SelfmediaApproval;

/**
 * Builds fresh records and a fresh busy mark for each test, so nothing carries over between cases.
 */
function setup(over: Partial<RemakeDeps> = {}) {
  const calls = {
    approve: [] as unknown[][],
    sent: [] as string[],
    snacks: [] as string[],
    ids: [] as (string | null)[],
  };
  const deps: RemakeDeps = {
    l10n: () => zh,
    chatBusy: () => false,
    mounted: () => true,
    consent: async () => true,
    // An override of send replaces this recorder altogether, so in the rejecting-send cases
    // calls.sent stays empty.
    send: async (text) => {
      calls.sent.push(text);
    },
    snack: (text) => calls.snacks.push(text),
    ...over,
    // Placed after the spread on purpose: an overriding approve is still recorded before it runs.
    // That is how a refused or throwing approval counts as one call, while a run stopped earlier
    // counts as zero.
    approve: (id, body) => {
      calls.approve.push([id, body]);
      return over.approve ? over.approve(id, body) : Promise.resolve(true);
    },
  };
  // The action changes id on this very object and reports through onChange, so ids holds the whole
  // history of the mark and inFlight.id its last state.
  const inFlight = { id: null as string | null, onChange: (id: string | null) => calls.ids.push(id) };
  return { deps, inFlight, calls, run: () => runVideoBriefRemake(deps, inFlight, approval, payload) };
}

describe('runVideoBriefRemake', () => {
  it('approves with the task and title, then sends the video reference', async () => {
    const s = setup();
    await s.run();
    expect(s.calls.approve).toEqual([['ap1', { task_id: ID, title: '猫' }]]);
    expect(s.calls.sent).toEqual([zh.videoBriefSendText('猫', ID)]);
    expect(s.calls.sent[0]).toContain('[video_ref:' + ID + ']');
    // The mark is set once at the start and cleared once after the send.
    expect(s.calls.ids).toEqual(['ap1', null]);
  });

  // Each row gives the case name, the overrides, the expected snackbars and the number of approve
  // calls. A busy chat or refused consent stops before approving, hence 0; the other two fail in
  // the approval itself, hence 1.
  it.each<[string, Partial<RemakeDeps>, string[], number]>([
    ['the assistant is still answering', { chatBusy: () => true }, [zh.hubRemakeWaitTurn], 0],
    ['consent is refused', { consent: async () => false }, [], 0],
    ['the approval is not confirmed', { approve: async () => false }, [zh.hubRemakeApproveFailed], 1],
    [
      'the approval throws',
      {
        approve: async () => {
          throw new Error('502');
        },
      },
      [zh.hubRemakeApproveFailed],
      1,
    ],
  ])('sends nothing when %s', async (_, over, snacks, approvals) => {
    const s = setup(over);
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.calls.sent).toEqual([]);
    expect(s.calls.snacks).toEqual(snacks);
    expect(s.calls.approve).toHaveLength(approvals);
    // Holds for the busy chat too, which returns before the mark is ever set.
    expect(s.inFlight.id).toBeNull();
  });

  it('a failed send is caught and the busy mark cleared', async () => {
    const s = setup({ send: () => Promise.reject(new Error('socket')) });
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.calls.snacks).toEqual([zh.hubRemakeApproveFailed]);
    // The null comes from the finally block, which runs after the error was caught.
    expect(s.calls.ids).toEqual(['ap1', null]);
  });

  it('a second press while the first runs submits nothing', async () => {
    let release: (ok: boolean) => void = () => undefined;
    const s = setup({
      approve: () => new Promise((r) => (release = r)),
    });
    // Not awaited: the first run sets the mark before its first await, then is held in approve
    // until release is called. The second run therefore finds the mark and returns at once.
    const first = s.run();
    await s.run();
    release(true);
    await first;
    expect(s.calls.approve).toHaveLength(1);
    expect(s.calls.sent).toHaveLength(1);
  });
});

describe('runHubRemake', () => {
  const item = HubRemakeItem.tryParse({ id: 'hub_9', title: '探店' })!;
  const pick = { id: 'pick1' } as SelfmediaApproval;

  it('approves with the pick, then sends the hub reference', async () => {
    const s = setup();
    await runHubRemake(s.deps, pick, item);
    expect(s.calls.approve).toEqual([['pick1', { remake_id: 'hub_9', title: '探店' }]]);
    expect(s.calls.sent).toEqual([zh.hubRemakeSendText('探店', 'hub_9')]);
    expect(s.calls.sent[0]).toContain('[hub_ref:hub_9]');
  });

  // Same columns as above, with two more cases. A page that is gone is noticed after consent, so
  // nothing is approved and no snackbar appears. A failing send comes after the approval, so it
  // counts 1.
  it.each<[string, Partial<RemakeDeps>, string[], number]>([
    ['the assistant is still answering', { chatBusy: () => true }, [zh.hubRemakeWaitTurn], 0],
    ['consent is refused', { consent: async () => false }, [], 0],
    ['the page went away', { mounted: () => false }, [], 0],
    ['the approval is not confirmed', { approve: async () => false }, [zh.hubRemakeApproveFailed], 1],
    [
      'the approval throws',
      { approve: () => Promise.reject(new Error('502')) },
      [zh.hubRemakeApproveFailed],
      1,
    ],
    ['the send fails', { send: () => Promise.reject(new Error('socket')) }, [zh.hubRemakeApproveFailed], 1],
  ])('ends quietly when %s', async (_, over, snacks, approvals) => {
    const s = setup(over);
    await expect(runHubRemake(s.deps, pick, item)).resolves.toBeUndefined();
    expect(s.calls.snacks).toEqual(snacks);
    expect(s.calls.approve).toHaveLength(approvals);
    // Nothing reaches the chat unless the approval was confirmed and the send went through.
    expect(s.calls.sent).toEqual([]);
  });
});
