/*
 * Checks four small chat pieces by rendering them and reading what appears: the sources card, the
 * timeline node, the working indicator and the box notice. The two that fold are pressed open and
 * shut again, while the node is checked for its colours and spacing. The indicator runs on a fake
 * clock that the test moves forward by hand. Expected wording is mostly taken from the same
 * catalog object, so a changed translation does not break these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PT } from '@/core/theme';
import { ambientL10n } from '@/l10n/l10n';
import { BoxNoticeCategory } from '@/features/box/domain/box_notice';
import { boxNoticeText } from '@/features/box/domain/runtime_notice';
import { splitWebSources } from '../../domain/web_sources';
import { BoxNoticeView } from './box_notice_view';
import { SourcesCard } from './sources_card';
import { NodeStatus, TimelineEventNode } from './timeline_rail';
import { WorkingIndicator } from './working_indicator';

const l = ambientL10n();
/**
 * A style prop may be an array or nested; flattening gives one object from which a single property
 * can be compared.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('SourcesCard', () => {
  // The sources come from the real splitter, so these tests also depend on its reading of a
  // "Sources:" list. The two numbered links give the count of 2 expected below.
  const { sources } = splitWebSources(
    'Body\n\nSources:\n1. [Alpha](https://www.a.com/x)\n2. [Beta](https://b.org/y) · note',
  );

  it('starts collapsed with the count, opens into rows that open their link, and closes again', () => {
    const opened: string[] = [];
    render(<SourcesCard sources={sources} onOpen={(u) => opened.push(u)} />);
    // The label is made into a pattern because the element's text may hold more than the count; a
    // plain string would have to match it whole.
    expect(screen.getByText(new RegExp(l.chatSourcesCount(2)))).toBeTruthy();
    expect(screen.queryByTestId('chat-source-0')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-sources-toggle'));
    expect(screen.getByTestId('chat-sources-toggle').props.accessibilityState).toEqual({ expanded: true });
    expect(screen.getByText('a.com')).toBeTruthy();
    // Row ids count from 0, so this is the second source, and its full link is what must reach
    // `onOpen`.
    fireEvent.press(screen.getByTestId('chat-source-1'));
    expect(opened).toEqual(['https://b.org/y']);
    fireEvent.press(screen.getByTestId('chat-sources-toggle'));
    expect(screen.queryByTestId('chat-source-0')).toBeNull();
  });
});

describe('TimelineEventNode', () => {
  it.each([
    [NodeStatus.completed, undefined, 'rail-dot', PT.success],
    [NodeStatus.error, 'warning' as const, 'rail-dot-icon', PT.danger],
    [NodeStatus.idle, undefined, 'rail-dot', PT.text3],
  ])('%s with icon %s shows %s in its colour', (status, icon, dotId, color) => {
    render(<TimelineEventNode status={status} title="Step" icon={icon} firstInRail lastInRail={false} />);
    // A plain dot carries its colour as a background, an icon dot as the stroke of its drawing, so
    // the colour is looked up in a different place for each.
    const c =
      dotId === 'rail-dot'
        ? flat(screen.getByTestId(dotId)).backgroundColor
        : screen.getByTestId(dotId).findAll((n) => n.props.stroke !== undefined)[0].props.stroke;
    expect(c).toBe(color);
    expect(flat(screen.getByText('Step')).color).toBe(PT.text2);
    expect(screen.queryByTestId('rail-spinner')).toBeNull();
  });

  it('an active node pulses an asterisk instead of its icon and titles in blue, cut at two lines', () => {
    render(
      <TimelineEventNode
        status={NodeStatus.active}
        title="Working"
        icon="info"
        firstInRail={false}
        lastInRail
      />,
    );
    // The node was given the "info" icon, yet the spinner must take its place while the status is
    // active.
    expect(screen.getByTestId('rail-spinner')).toBeTruthy();
    expect(screen.queryByTestId('rail-dot-icon')).toBeNull();
    const title = screen.getByText('Working');
    expect(flat(title).color).toBe('#3B82F6');
    expect(title.props.numberOfLines).toBe(2);
  });

  it('puts a body straight beside the dot when there is no title', () => {
    const { rerender } = render(
      <TimelineEventNode
        status="idle"
        title=""
        body={<Text>Body</Text>}
        firstInRail={false}
        lastInRail={false}
      />,
    );
    // Two parents up from the text is the wrapper that holds the spacing. Without a title its
    // style is null; with one, the rerender below expects a top margin of 4. A change in nesting
    // breaks this lookup.
    expect(screen.getByText('Body').parent?.parent?.props.style).toBeNull();
    rerender(
      <TimelineEventNode
        status="idle"
        title="T"
        body={<Text>Body</Text>}
        firstInRail={false}
        lastInRail={false}
      />,
    );
    expect(flat(screen.getByText('Body').parent!.parent!).marginTop).toBe(4);
  });
});

describe('WorkingIndicator', () => {
  // The fake clock also drives `Date`, so timers and elapsed time move together and each test
  // starts from the same instant.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('rotates the labels every 3 s, then counts whole minutes', () => {
    render(<WorkingIndicator labels={['A', 'B', 'C']} />);
    // A function, because the label must be looked up again after each step.
    const label = () => screen.getByTestId('working-indicator-label').props.children;
    const seen = [label()];
    for (let i = 0; i < 3; i++) {
      // `act` lets React apply the state changes the timers cause before the label is read.
      act(() => jest.advanceTimersByTime(3_000));
      seen.push(label());
    }
    // Read at 0, 3, 6 and 9 s: the fourth reading has wrapped round to the first label.
    expect(seen).toEqual(['A…', 'B…', 'C…', 'A…']);
    // 9 s have passed in the loop, so 51 s more reach exactly 60 s, where the minute text with 1
    // takes over; a further 60 s give 2.
    act(() => jest.advanceTimersByTime(60_000 - 9_000));
    expect(label()).toBe(l.chatWorkStillWorking(1));
    act(() => jest.advanceTimersByTime(60_000));
    expect(label()).toBe(l.chatWorkStillWorking(2));
  });

  it('history labels come from the catalog', () => {
    expect(WorkingIndicator.historyLabels).toEqual([
      l.chatWorkLoadingConversation,
      l.chatWorkReadingHistory,
      l.chatWorkAlmostDone,
    ]);
  });
});

describe('BoxNoticeView', () => {
  it('shows only the sentence when there is no reason', () => {
    render(<BoxNoticeView notice={{ category: BoxNoticeCategory.other, reason: '' }} />);
    expect(screen.getByTestId('box-notice-text').props.children).toBe(
      boxNoticeText(BoxNoticeCategory.other, l),
    );
    expect(screen.queryByTestId('box-notice-details')).toBeNull();
  });

  it('toggles a selectable reason', () => {
    render(<BoxNoticeView notice={{ category: BoxNoticeCategory.busy, reason: 'upstream 529' }} />);
    expect(screen.getByTestId('box-notice-text').props.selectable).toBe(true);
    expect(screen.queryByTestId('box-notice-detail-text')).toBeNull();
    fireEvent.press(screen.getByTestId('box-notice-details'));
    // `toMatchObject` compares just the listed props, so the text may carry others, such as its
    // style.
    expect(screen.getByTestId('box-notice-detail-text').props).toMatchObject({
      selectable: true,
      children: 'upstream 529',
    });
    fireEvent.press(screen.getByTestId('box-notice-details'));
    expect(screen.queryByTestId('box-notice-detail-text')).toBeNull();
  });
});
