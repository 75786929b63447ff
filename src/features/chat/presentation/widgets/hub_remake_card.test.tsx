/*
 * Drives the remake card through its test ids with a real HubRemakeCardState behind it, while the
 * tickets, players and overlay are fakes. setup() builds that chain, fires a layout event because
 * the pager has no page width before one, and hands back the recorded ticket ids and sheets for
 * the assertions. Timers are faked around the tests, so settle() moves promises and animations on
 * before outcomes that depend on them are read. The last group leaves the card out and sends
 * ticket requests through a client over a fake transport.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { ambientL10n } from '@/l10n/l10n';
import {
  HubRemakeCardState,
  type RemakePlayer,
  type RemakePlayerValue,
} from '../../domain/hub_remake_card_state';
import { HubRemakeCard, hubRemakeDepsOf } from './hub_remake_card';

// jest.mock is hoisted above the imports, so the card module gets this stub when it loads. The
// tests pass their own createPlayer and VideoSurface.
jest.mock('./hub_remake_player', () => ({ createRemakePlayer: jest.fn(), RemakeVideoSurface: () => null }));

const l = ambientL10n();

/**
 * A player with no picture and no clock: initialize, play and pause just swap flags in a fresh
 * value object. Listeners are dropped without being called, so a redraw in these tests cannot come
 * from a player event.
 */
class StillPlayer implements RemakePlayer {
  value: RemakePlayerValue = {
    initialised: false,
    playing: false,
    positionMs: 0,
    durationMs: 5_000,
    errorDescription: null,
    aspectRatio: 1,
  };
  async initialize() {
    this.value = { ...this.value, initialised: true };
  }
  setLooping() {}
  async play() {
    this.value = { ...this.value, playing: true };
  }
  async pause() {
    this.value = { ...this.value, playing: false };
  }
  async seekTo() {}
  addListener() {
    return () => undefined;
  }
  async dispose() {}
}

/**
 * Builds the sheet's content as soon as showSheet is called and keeps the node without mounting
 * it; a test that wants to look inside renders sheets[0] itself.
 */
function fakeOverlay() {
  const sheets: ReactNode[] = [];
  const overlay = {
    showSheet: (build: (close: () => void) => ReactNode) => {
      sheets.push(build(() => undefined));
      return Promise.resolve(undefined);
    },
    showSnackBar: () => undefined,
  } as unknown as OverlayApi;
  return { overlay, sheets };
}

/**
 * h1 carries the optional fields and h2 leaves them out, so both shapes are drawn side by side.
 * The 12.5 seconds are what the "13s" badge assertion rounds up from.
 */
const ITEMS = [
  {
    id: 'h1',
    title: '牛肉面探店',
    brief_summary: '三秒上菜',
    duration_sec: 12.5,
    brief: { overview: { genre: '探店' } },
  },
  { id: 'h2', title: '咖啡拉花' },
];

function setup(
  payload: Record<string, unknown>,
  opts: { ticket?: (id: string) => unknown; enabled?: boolean; onRemake?: () => Promise<void> } = {},
) {
  // Ids are recorded in request order, before the ticket is answered, so a candidate whose ticket
  // turns out unusable is listed too.
  const fetched: string[] = [];
  const state = new HubRemakeCardState(payload, {
    fetchTicket: async (id) => {
      fetched.push(id);
      return opts.ticket ? opts.ticket(id) : { video_url: 'https://v.test/' + id + '.mp4' };
    },
    createPlayer: () => new StillPlayer(),
    now: () => Date.now(),
    log: () => undefined,
    failureNote: () => 'x',
  });
  const approval = { id: 'ap1', kind: 'hub_remake_pick', payload } as unknown as SelfmediaApproval;
  const onRemake = jest.fn(opts.onRemake ?? (async () => undefined));
  const { overlay, sheets } = fakeOverlay();
  const view = render(
    <HubRemakeCard
      approval={approval}
      enabled={opts.enabled ?? true}
      onRemake={onRemake}
      state={state}
      overlay={overlay}
      VideoSurface={({ testID }) => <View testID={testID} />}
    />,
  );
  // No native layout runs here, so the width is supplied by hand: 400 * 0.88 gives pages of 352.
  // Without it the pager ignores scroll events.
  fireEvent(screen.getByTestId('hub-remake-ap1'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 200 } },
  });
  return { state, fetched, onRemake, sheets, view };
}

/**
 * 300 ms outlasts the card's 200 ms height animation, and the async variant also lets pending
 * promises resolve between timers. Wrapping it in act applies the resulting state updates before
 * the next query.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('HubRemakeCard', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no items', {}],
    ['items without ids', { items: [{ title: 'x' }, { id: '' }] }],
  ])('draws nothing for a payload with %s', (_, payload) => {
    // The state gets an empty deps object, so this payload has to be drawn without a ticket, a
    // player or the clock.
    render(
      <HubRemakeCard
        approval={{ id: 'ap1', payload } as unknown as SelfmediaApproval}
        enabled
        onRemake={jest.fn()}
        state={new HubRemakeCardState(payload, {} as never)}
        overlay={fakeOverlay().overlay}
      />,
    );
    expect(screen.queryByTestId('hub-remake-ap1')).toBeNull();
  });

  it('shows the count, the position, the badge and a prepared first video; a tap opens and plays it', async () => {
    const s = setup({ has_persona: true, items: ITEMS });
    await settle();
    expect(screen.getByText(l.hubRemakeCardTitle(2))).toBeTruthy();
    expect(screen.getByTestId('hub-remake-position').props.children).toBe('1/2');
    expect(screen.getByText('13s')).toBeTruthy();
    expect(screen.queryByTestId('hub-remake-need-persona')).toBeNull();
    expect(screen.getByTestId('hub-remake-video-h1')).toBeTruthy();
    expect(s.fetched).toEqual(['h1']);
    fireEvent.press(screen.getByTestId('hub-remake-open-h1'));
    await settle();
    expect(screen.getByTestId('hub-remake-close-h1')).toBeTruthy();
    expect(screen.queryByTestId('hub-remake-play-mark-h1')).toBeNull();
    fireEvent.press(screen.getByTestId('hub-remake-close-h1'));
    await settle();
    expect(screen.queryByTestId('hub-remake-close-h1')).toBeNull();
  });

  it('a swipe to the next page moves the position and prepares that candidate', async () => {
    const s = setup({ has_persona: true, items: ITEMS });
    await settle();
    // One page width to the right: 352 / 352 rounds to index 1, shown as "2/2".
    fireEvent.scroll(screen.getByTestId('hub-remake-pager'), {
      nativeEvent: { contentOffset: { x: 352, y: 0 } },
    });
    await settle();
    expect(screen.getByTestId('hub-remake-position').props.children).toBe('2/2');
    expect(s.fetched).toEqual(['h1', 'h2']);
  });

  it('without the persona shows the hint and disables Remake, while the brief still opens', async () => {
    const s = setup({ items: ITEMS });
    await settle();
    expect(screen.getByTestId('hub-remake-need-persona')).toBeTruthy();
    expect(disabled('hub-remake-remake-h1')).toBe(true);
    fireEvent.press(screen.getByTestId('hub-remake-brief-h1'));
    // This second render becomes what `screen` queries, so the text below is looked up in the
    // sheet and not in the card.
    render(<>{s.sheets[0]}</>);
    expect(screen.getByText(l.commonLabelValue(l.hubRemakeGenre, '探店'))).toBeTruthy();
  });

  it('while a remake is handed over every Remake is disabled and only the pick spins', async () => {
    // Assigned when onRemake runs, since a promise executor is called synchronously; the hand-over
    // then stays pending until the test calls it.
    let release!: () => void;
    const s = setup(
      { has_persona: true, items: ITEMS },
      { onRemake: () => new Promise<void>((r) => (release = r)) },
    );
    await settle();
    fireEvent.press(screen.getByTestId('hub-remake-remake-h1'));
    await settle();
    expect(s.onRemake).toHaveBeenCalledWith(expect.objectContaining({ id: 'h1', title: '牛肉面探店' }));
    expect(screen.getByTestId('hub-remake-spinner-h1')).toBeTruthy();
    expect(screen.queryByTestId('hub-remake-spinner-h2')).toBeNull();
    expect(disabled('hub-remake-remake-h1') && disabled('hub-remake-remake-h2')).toBe(true);
    await act(async () => release());
    expect(disabled('hub-remake-remake-h1') || disabled('hub-remake-remake-h2')).toBe(false);
    expect(screen.queryByTestId('hub-remake-spinner-h1')).toBeNull();
  });

  it('a candidate whose ticket failed shows the failure; a tap retries and opens it', async () => {
    // The first ticket comes back without a video_url and later ones are complete, so the same
    // candidate fails once and succeeds on the retry.
    let n = 0;
    setup(
      { has_persona: true, items: ITEMS },
      { ticket: (id) => (n++ === 0 ? {} : { video_url: 'https://v.test/' + id + '.mp4' }) },
    );
    await settle();
    expect(screen.getByTestId('hub-remake-failed-h1').props.children).toBe(l.hubRemakeLoadFailed);
    fireEvent.press(screen.getByTestId('hub-remake-open-h1'));
    await settle();
    expect(screen.queryByTestId('hub-remake-failed-h1')).toBeNull();
    expect(screen.getByTestId('hub-remake-close-h1')).toBeTruthy();
  });
});

describe('the ticket request', () => {
  it('goes to the signed client with the id as one path segment', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200, body: { video_url: 'u' } }));
    const { client } = testSharedClient({ transport });
    const deps = hubRemakeDepsOf(client, () => undefined);
    // The slash and question mark must arrive percent-encoded; raw, they would split the path or
    // start a query.
    await expect(deps.fetchTicket('a/b?c')).resolves.toEqual({ video_url: 'u' });
    expect(sent[0].url).toBe('https://api.test/api/v1/me/hub-remake/a%2Fb%3Fc/ticket');
    expect(sent[0].headers).toHaveProperty('X-Mobile-Sig');
    // Percent-encoding leaves ".." unchanged, and as a segment it would climb the path. The call
    // must reject before the transport is reached, hence the count still at one.
    await expect(deps.fetchTicket('..')).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });
});
