/*
 * Renders the card with payloads that differ in status, persona, durations and brief, and checks
 * what it draws and when its remake callback fires. A fake overlay stands between the card and the
 * app: it records the sheet and snack bars the card asks for, so a test can mount the sheet itself
 * and read the messages afterwards. Expected texts come from the same localisation object, not
 * from literals, so rewording a string does not break these tests.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ambientL10n } from '@/l10n/l10n';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { VideoBriefCard } from './video_brief_card';

// Jest hoists this above the imports, so the clipboard imported here is the mock too and its calls
// can be inspected.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const l = ambientL10n();
const ID = 'vat_' + 'cd'.repeat(16);
/**
 * The payload is spread after `task_id`, so a case may replace the id; the cast allows leaving out
 * fields a case does not need.
 */
const approvalOf = (payload: Record<string, unknown>) =>
  ({
    id: 'ap1',
    kind: 'video_brief_result',
    payload: { task_id: ID, ...payload },
  }) as unknown as SelfmediaApproval;

function fakeOverlay() {
  const sheets: ReactNode[] = [];
  const snacks: string[] = [];
  const overlay = {
    showSheet: (build: (close: () => void) => ReactNode) => {
      // Built at once with a close that does nothing, and only stored: nothing is on screen until
      // a test renders the node.
      sheets.push(build(() => undefined));
      return Promise.resolve(undefined);
    },
    showSnackBar: (s: { text: string; duration?: number }) => {
      snacks.push(s.text);
      durations.push(s.duration);
    },
  } as unknown as OverlayApi;
  // Declared after the object that pushes to it, which works because `showSnackBar` runs only once
  // this function has returned.
  const durations: (number | undefined)[] = [];
  return { overlay, sheets, snacks, durations };
}

/**
 * Two shots, hence the 2 in the expected figures; the second has an empty prompt, to show that it
 * gets no copy button.
 */
const BRIEF = {
  shots: [
    { no: 1, from_sec: 0, to_sec: 2, prompt: 'first prompt' },
    { no: 2, from_sec: 2, to_sec: 4, prompt: '' },
  ],
  details: { music: { has_music: true, style: 'lofi', prompt: 'music prompt' } },
};

describe('VideoBriefCard', () => {
  it('draws nothing for a payload that does not parse', () => {
    const { overlay } = fakeOverlay();
    render(
      <VideoBriefCard
        approval={approvalOf({ status: 'done' })}
        enabled
        busy={false}
        onRemake={jest.fn()}
        overlay={overlay}
      />,
    );
    expect(screen.queryByTestId('video-brief-ap1')).toBeNull();
  });

  it('shows a failure with its retry hint and no buttons', () => {
    const { overlay } = fakeOverlay();
    render(
      <VideoBriefCard
        approval={approvalOf({ status: 'failed', error: { retryable: false } })}
        enabled
        busy={false}
        onRemake={jest.fn()}
        overlay={overlay}
      />,
    );
    expect(screen.getByText(l.videoBriefFailedTitle)).toBeTruthy();
    expect(screen.getByText(l.videoBriefNoRetryHint)).toBeTruthy();
    expect(screen.queryByTestId('video-brief-remake')).toBeNull();
  });

  // Columns after the name: extra payload, `enabled`, `busy`, and whether a press should get
  // through. Each later row changes one condition of the first, so a failure points at that
  // condition.
  it.each([
    ['ready', { has_persona: true }, true, false, true],
    ['no persona', { has_persona: false }, true, false, false],
    ['chat busy', { has_persona: true }, false, false, false],
    ['remake running', { has_persona: true }, true, true, false],
  ])('Remake is enabled only when %s allows', (_, extra, enabled, busy, pressable) => {
    const { overlay } = fakeOverlay();
    const onRemake = jest.fn(async () => undefined);
    render(
      <VideoBriefCard
        approval={approvalOf({ status: 'done', brief: BRIEF, ...extra })}
        enabled={enabled}
        busy={busy}
        onRemake={onRemake}
        overlay={overlay}
      />,
    );
    fireEvent.press(screen.getByTestId('video-brief-remake'));
    expect(onRemake).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // Only the row that lets the press through has a call to read. The mock is typed without
    // parameters, hence the cast, and `toMatchObject` ignores whatever else the argument carries.
    if (onRemake.mock.calls.length > 0)
      expect((onRemake.mock.calls[0] as unknown[])[0]).toMatchObject({ taskId: ID });
  });

  // With 30 analysed of 95.5 seconds the figure is 30; with only a total, 12.04 is shown to one
  // decimal as 12.0; with neither, a dash.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'analysed seconds win over the total',
      { analyzed_sec: 30, duration_sec: 95.5, truncated: true },
      '30',
      true,
    ],
    ['the total without analysed seconds', { duration_sec: 12.04 }, '12.0', false],
    ['a dash without either', {}, '-', false],
  ])('the figures show %s; the cut-off warning only for a truncated analysis', (_n, extra, seconds, cut) => {
    const { overlay } = fakeOverlay();
    render(
      <VideoBriefCard
        approval={approvalOf({ status: 'done', title: 'T', brief: BRIEF, ...extra })}
        enabled
        busy={false}
        onRemake={jest.fn()}
        overlay={overlay}
      />,
    );
    expect(screen.getByTestId('video-brief-meta')).toHaveTextContent(l.videoBriefMeta(seconds, 2));
    // Compares presence with `cut`, so the rows without truncation also prove that the warning is
    // absent.
    expect(screen.queryByText(l.videoBriefTruncated) !== null).toBe(cut);
  });

  it('shows the duration when nothing was analysed, and the sheet copies each prompt', async () => {
    const { overlay, sheets, snacks, durations } = fakeOverlay();
    render(
      <VideoBriefCard
        approval={approvalOf({ status: 'done', title: 'T', duration_sec: 12.04, brief: BRIEF })}
        enabled
        busy={false}
        onRemake={jest.fn()}
        overlay={overlay}
      />,
    );
    expect(screen.getByTestId('video-brief-meta')).toHaveTextContent(l.videoBriefMeta('12.0', 2));
    // This payload has no `has_persona` at all, and the card is expected to ask for a persona just
    // the same.
    expect(screen.getByText(l.hubRemakeNeedPersona)).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-brief-view'));
    expect(sheets).toHaveLength(1);
    // The card goes first, so the queries below can only find elements of the sheet.
    screen.unmount();
    render(<>{sheets[0]}</>);
    // Shots: only the first has a prompt; music: only its last line, the prompt line.
    expect(screen.getByTestId('video-brief-copy-0-0')).toBeTruthy();
    expect(screen.queryByTestId('video-brief-copy-0-1')).toBeNull();
    expect(screen.queryByTestId('video-brief-copy-1-0')).toBeNull();
    // The async `act` lets the clipboard promise settle, so the snack bar that follows the copy is
    // recorded before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('video-brief-copy-1-1')));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('music prompt');
    await act(async () => fireEvent.press(screen.getByTestId('video-brief-copy-all')));
    // Copying everything starts with the title and a blank line; only that opening is pinned, not
    // the full text.
    expect((Clipboard.setStringAsync as jest.Mock).mock.calls.at(-1)?.[0]).toMatch(/^T\n\n【/);
    // One snack bar for each of the two copies, the single prompt and the whole brief, each shown
    // for 1000.
    expect(snacks).toEqual([l.videoBriefCopied, l.videoBriefCopied]);
    expect(durations).toEqual([1000, 1000]);
  });
});
