/*
 * Renders the result card for one note at a time and checks which parts appear and what each
 * button reports. The note builder supplies a draft waiting for approval, and each test overrides
 * the fields that matter to it. The mount helper returns one spy per callback, so a test can tell
 * filling, publishing and declining apart. Declining runs through a dialog in the overlay, which
 * is why those presses are awaited.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { OrvuResultCard } from './orvu_result_card';
import type { ResultNote } from './result_notes';

/**
 * The payload can stay empty because the card looks at whether an approval is present and not at
 * what it holds.
 */
const approval = SelfmediaApproval.fromJson({
  id: 'a1',
  kind: 'content_publish',
  status: 'pending',
  requested_at: '2026-03-10T04:00:00Z',
  timeout_at: '2026-03-11T04:00:00Z',
  payload: {},
});

/**
 * The defaults describe the case with the confirm strip: a pending approval and a status that is
 * neither published nor approved. The overrides are spread last, so they win.
 */
const note = (more: Partial<ResultNote> = {}): ResultNote => ({
  id: 'd1',
  platform: 'xhs',
  title: '春季新品',
  excerpt: '第一行\n第二行',
  tags: ['#上新', '咖啡'],
  media: [],
  isVideo: false,
  status: 'ready_for_review',
  approval,
  ...more,
});

function mount(n: ResultNote) {
  const calls = { fill: jest.fn(), publish: jest.fn(), decline: jest.fn() };
  const session = createAppSession(0);
  renderPage(
    <OrvuResultCard note={n} onFill={calls.fill} onPublish={calls.publish} onDecline={calls.decline} />,
    session,
    { path: '/my-agents' },
  );
  return calls;
}

describe('OrvuResultCard', () => {
  // The excerpt's line break is expected as a space, and the two tags, one with its own # and one
  // without, must both end up with exactly one. No status line is expected because the strip
  // already says what is needed.
  it('shows the strip for a note with a request; confirm publishes, revise and cover fill the composer', () => {
    const c = mount(note());
    expect(screen.getByText('发布到 ' + platformLabel('xhs', ambientL10n()))).toBeTruthy();
    expect(screen.getByText('第一行 第二行')).toBeTruthy();
    expect(screen.getByText('#上新 #咖啡')).toBeTruthy();
    expect(screen.queryByTestId('orvu-result-status')).toBeNull();
    fireEvent.press(screen.getByTestId('orvu-result-publish'));
    expect(c.publish).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('orvu-result-revise'));
    fireEvent.press(screen.getByTestId('orvu-result-cover'));
    expect(c.fill.mock.calls).toEqual([
      ['把这篇改一改（「春季新品」）：'],
      ['帮这篇换个封面（「春季新品」）'],
    ]);
  });

  it('declines with an empty reason, and the back button declines nothing', async () => {
    const c = mount(note());
    // The async act lets the dialog's promise settle before the next step; the callback runs after
    // that promise and not in the press itself.
    await act(async () => fireEvent.press(screen.getByTestId('orvu-result-decline')));
    await act(async () => fireEvent.press(screen.getByTestId('orvu-result-decline-back')));
    expect(c.decline).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('orvu-result-decline')));
    // Two spaces trim to an empty string, which still counts as a confirmed decline; going back is
    // the case that reports nothing.
    fireEvent.changeText(screen.getByTestId('orvu-result-decline-reason'), '  ');
    await act(async () => fireEvent.press(screen.getByTestId('orvu-result-decline-ok')));
    expect(c.decline).toHaveBeenCalledWith('');
  });

  it('reads a published note without the strip, the cover and the keep buttons', () => {
    // The approval is left in place on purpose: it shows that the published status alone removes
    // the strip.
    mount(note({ status: 'published', approval }));
    expect(screen.getByTestId('orvu-result-status').props.children).toBe(
      '已发布到' + platformLabel('xhs', ambientL10n()),
    );
    expect(screen.queryByTestId('orvu-result-confirm')).toBeNull();
    expect(screen.queryByTestId('orvu-result-cover')).toBeNull();
    expect(screen.queryByTestId('orvu-result-keep')).toBeNull();
    expect(screen.getByTestId('orvu-result-revise')).toBeTruthy();
  });

  // The first row has no approval and reads as a draft; the second keeps the default approval, so
  // its line comes from the status.
  it.each([
    [{ approval: null }, '草稿 · 你确认发布之前不会发出去'],
    [{ status: 'approved' }, '已同意 · 待发布'],
  ])('reads its status line %#', (more, line) => {
    mount(note(more));
    expect(screen.getByTestId('orvu-result-status').props.children).toBe(line);
  });

  it('counts several pictures, and says where the kept draft is', async () => {
    // Three addresses give the count label. The empty title makes the cover placeholder fall back
    // to its generic text, which is then looked up below.
    mount(
      note({
        media: ['https://m.test/1.mp4', 'https://m.test/2.mp4', 'https://m.test/3.mp4'],
        isVideo: true,
        title: '',
      }),
    );
    expect(screen.getByText('共 3 张')).toBeTruthy();
    expect(screen.getByText('文字内容')).toBeTruthy();
    expect(screen.getByTestId('ai-generated-badge')).toBeTruthy();
    // Keeping the draft is answered by a message alone, so there is no callback to check here.
    await act(async () => fireEvent.press(screen.getByTestId('orvu-result-keep')));
    expect(screen.getByText(/这篇已经在草稿里/)).toBeTruthy();
  });
});
