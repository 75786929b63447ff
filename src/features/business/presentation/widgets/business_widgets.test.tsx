/*
 * Renders the business views with Chinese texts and checks what they show and which values their
 * callbacks report. The media views are replaced by plain views whose testID joins a kind to the
 * address, so a test can tell a picture from a video frame without loading either. The controls
 * are driven by fixed props: a tap reports a value but does not change what is selected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import {
  BizKpiGrid,
  BizMiniSeg,
  BizPlatformChips,
  BizPostRow,
  PlatformBadge,
  PostPill,
  PostThumb,
} from './business_widgets';

// Network pictures and frames need the session and the platform; these tests see which one is chosen.
jest.mock('@/core/media/media_meta', () => {
  // Jest lifts the mock factory above the imports, so the factory has to fetch View for itself.
  const { View } = jest.requireActual('react-native');
  return {
    MeasuredNetworkImage: ({ address }: { address: string }) => <View testID={'picture-' + address} />,
    VideoFrameThumb: ({ address }: { address: string }) => <View testID={'frame-' + address} />,
  };
});

// The expected strings are Chinese, so these texts must be in place before the first render.
beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

describe('PostPill', () => {
  it.each([
    ['scheduled', true, '已同意'],
    ['scheduled', false, '已排期'],
    ['approval', true, '待审批'],
    ['published', false, '已发布'],
  ] as const)('%s approved=%p reads %p', (state, approved, text) => {
    // The approved flag changes the wording of a scheduled post; one still waiting for approval
    // keeps its own label even with the flag set.
    render(<PostPill state={state} approved={approved} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('PlatformBadge', () => {
  it('draws the mark of the platform', () => {
    render(<PlatformBadge platform="instagram" size={18} radius={5} fontSize={10} />);
    expect(screen.getByText('IG')).toBeTruthy();
  });
});

describe('BizKpiGrid', () => {
  it('puts three figures in two rows, the last with an empty cell', () => {
    const k = (label: string) => ({ label, value: '1', change: '', tone: 'na' as const });
    render(<BizKpiGrid figures={[k('a'), k('b'), k('c')]} />);
    // Three figures are cut into a pair and a single one, which gives two rows and one empty
    // second cell.
    expect([
      screen.getAllByTestId('business-kpi-row').length,
      screen.getAllByTestId('business-kpi-empty').length,
    ]).toEqual([2, 1]);
  });
});

describe('BizMiniSeg and BizPlatformChips', () => {
  it('a tap on the selected segment still reports its value', () => {
    const got: boolean[] = [];
    render(
      <BizMiniSeg
        options={[
          { value: false, label: '列表', testID: 'l' },
          { value: true, label: '周', testID: 'w' },
        ]}
        selected={true}
        onChange={(v) => got.push(v)}
      />,
    );
    fireEvent.press(screen.getByTestId('w'));
    fireEvent.press(screen.getByTestId('l'));
    // The first tap is on the segment already selected and still reports true, so the caller has
    // to tolerate a repeated value.
    expect(got).toEqual([true, false]);
  });

  it('marks the all-platforms chip when no code is selected, and reports none for it', () => {
    const got: (string | null)[] = [];
    render(<BizPlatformChips codes={['xhs', 'douyin']} selected={null} onSelect={(c) => got.push(c)} />);
    // A null selection marks the all-platforms chip, and tapping that chip hands null back.
    expect(screen.getByTestId('business-chip-all').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('business-chip-xhs').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('business-chip-douyin'));
    fireEvent.press(screen.getByTestId('business-chip-all'));
    expect(got).toEqual(['douyin', null]);
  });
});

describe('PostThumb', () => {
  it.each([
    ['a video alone shows a still frame', true, ['https://x/v.mp4'], 'frame-https://x/v.mp4', false],
    [
      'a video with a poster shows the poster with a play mark',
      true,
      ['https://x/v.mp4', 'https://x/p.jpg'],
      'picture-https://x/p.jpg',
      true,
    ],
    [
      'a picture post shows its first picture',
      false,
      ['https://x/a.png', 'https://x/b.png'],
      'picture-https://x/a.png',
      false,
    ],
  ])('%s', (_n, isVideo, media, shown, play) => {
    render(<PostThumb post={new BizPost('v', { isVideo, media })} width={44} height={56} radius={8} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // queryByTestId gives null for a missing view where getByTestId would throw, so absence can be
    // compared too.
    expect(screen.queryByTestId('post-thumb-play') !== null).toBe(play);
  });
});

describe('BizPostRow', () => {
  it('shows an approved post without a time as approved and waiting, with its results', () => {
    // Scheduled with no time is the case that turns both the pill and the time text into their
    // approved and waiting forms.
    const post = new BizPost('p1', {
      title: 'Menu',
      state: 'scheduled',
      versions: [{ platform: 'xhs', body: '', tags: [] }],
      results: { views: 3, likes: null, comments: null, gone: false },
    });
    const taps: number[] = [];
    render(<BizPostRow post={post} onPress={() => taps.push(1)} />);
    // getByText throws when a text is missing, so each lookup is a check in itself and the length
    // merely closes the expectation.
    expect([
      screen.getByText('已同意'),
      screen.getByText('待发布'),
      screen.getByText('3 次播放'),
    ]).toHaveLength(3);
    fireEvent.press(screen.getByTestId('business-post-p1'));
    expect(taps).toEqual([1]);
  });
});
