/*
 * Checks the label, width and bar arithmetic as plain functions, then renders VoiceBubble against
 * a real VoiceMessagePlayer fed by a fake transport and in-memory players and files. The shared
 * setup mounts three bubbles, of which the first and third are one message under different
 * signatures. The tests press the pills, push progress through the memory player and read the
 * outcome from test IDs. An empty async act after setup lets the length prefetch settle first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { Text } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { VoiceMessagePlayer, voiceMessagePlayerProvider } from '@/core/audio/voice_message_player';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { OverlayContext, type OverlayApi, type SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { MemoryAudioPlayers } from '@/platform/audio_player_memory';
import { MemoryTempFiles } from '@/platform/temp_files_memory';
import { _barWidth, _fmt, playedBars, VoiceBubble } from './voice_bubble';

/**
 * Big-endian 32-bit number as four bytes: 15000 becomes 0, 0, 58, 152.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * An MP4 box: its size counts the 8 header bytes too, so the 20-byte mvhd payload below gives 28,
 * and the moov around it 36.
 */
const box = (type: string, payload: number[]) => [
  ...u32(8 + payload.length),
  ...[...type].map((c) => c.charCodeAt(0)),
  ...payload,
];
/**
 * With a timescale of 1000 units per second, the duration field can be given directly in
 * milliseconds.
 */
const mp4 = (ms: number) =>
  Uint8Array.from(box('moov', box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0), ...u32(1000), ...u32(ms)])));

// The cases on both sides of a minute pin the change from rounding to cutting off: 59,500 goes up
// to 60″, while 61,900 stays at one second past the minute.
describe('length label and width', () => {
  it.each([
    [null, ''],
    [0, ''],
    [4_400, '4″'],
    [59_500, '60″'],
    [60_000, '1\'0"'],
    [61_900, '1\'1"'],
    [125_000, '2\'5"'],
  ])('%p ms reads %j', (ms, text) => expect(_fmt(ms)).toBe(text));

  it.each([
    [null, 92],
    [15_000, 151],
    [30_000, 210],
    [45_000, 210],
  ])('%p ms is %p wide', (ms, w) => expect(_barWidth(ms)).toBe(w));

  // The smallest progress already lights one bar, and 1 must stop at the 18 bars that exist.
  it.each([
    [0, 0],
    [0.01, 1],
    [0.5, 10],
    [1, 18],
  ])('progress %p plays %p bars', (p, n) => expect(playedBars(p)).toBe(n));
});

const A = 'https://api.test/api/v1/owner-assets/a.m4a?sig=c.1.x';
const B = 'https://api.test/api/v1/owner-assets/b.m4a?sig=c.1.y';

function setup() {
  // The reply depends on the file name in the URL: 15 seconds for a, 3 seconds for the other.
  const { transport } = fakeTransport((req) => ({
    status: 200,
    body: mp4(req.url.includes('/a.') ? 15_000 : 3_000),
  }));
  const players = new MemoryAudioPlayers();
  const quiet = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };
  const player = new VoiceMessagePlayer({
    http: new HttpClient({ baseUrl: '', transport }),
    temp: new MemoryTempFiles(),
    players,
    log: quiet,
  });
  const snacks: SnackBarSpec[] = [];
  // Only showSnackBar exists here, so a bubble that called another overlay method would throw in
  // these tests.
  const overlay = { showSnackBar: (s: SnackBarSpec) => snacks.push(s) } as unknown as OverlayApi;
  const session = createAppSession(0, [[voiceMessagePlayerProvider, player]]);
  // The transcripts cover text with padding, blanks only, and plain text. The third URL differs
  // from the first in its signature alone.
  render(
    <JotaiProvider store={session.store}>
      <OverlayContext.Provider value={overlay}>
        <VoiceBubble url={A} transcript="  你好  " />
        <VoiceBubble url={B} transcript="   " />
        <VoiceBubble url={A.replace('sig=c.1.x', 'sig=c.2.z')} transcript="你好" />
      </OverlayContext.Provider>
    </JotaiProvider>,
  );
  return { player, players, snacks };
}

/** Played bars of one bubble, counted on the host views only. */
const playedIn = (node: ReturnType<typeof screen.getByTestId>) =>
  node.findAll((n) => typeof n.type === 'string' && n.props.testID === 'voice-bar-played').length;

/**
 * Drops the query, as the bubble's test ID is built without the signature. The result is an array:
 * two matches for A, one for B.
 */
const bubble = (url: string) => screen.getAllByTestId('voice-bubble-' + url.split('?')[0]);

describe('VoiceBubble', () => {
  it('shows the prefetched length before anything plays; both bubbles of one message follow its playback', async () => {
    const { player, players } = setup();
    await act(async () => undefined);
    expect(screen.getAllByTestId('voice-length').map((n) => n.props.children)).toEqual(['15″', '3″', '15″']);

    await act(async () => {
      fireEvent.press(screen.getAllByTestId('voice-pill')[0]);
    });
    // 7,500 of 15,000 ms is half way: floor(0.5 × 18) + 1 = 10 bars.
    await act(async () => players.made[0].progress({ positionMs: 7_500, durationMs: 15_000 }));
    // Maps the render order to the lookup: 0 and 2 are the first and second match for A, 1 is the
    // single match for B.
    const played = (i: number) => bubble(i === 1 ? B : A)[i === 2 ? 1 : 0];
    expect(playedIn(played(0))).toBe(10);
    expect(playedIn(played(2))).toBe(10);
    // The other message shows its own length and no progress.
    expect(playedIn(played(1))).toBe(0);

    await act(async () => {
      fireEvent.press(screen.getAllByTestId('voice-pill')[1]);
    });
    expect(player.state.isFor(B)).toBe(true);
    expect(playedIn(played(0))).toBe(0);
  });

  it('a long press offers the transcript; one of blanks only shows the no-transcript notice', async () => {
    const { snacks } = setup();
    await act(async () => undefined);
    fireEvent(screen.getAllByTestId('voice-pill')[1], 'longPress');
    expect(snacks.map((s) => s.text)).toEqual(['This voice message has no text (transcription failed)']);
    expect(screen.queryByTestId('voice-menu-toggle')).toBeNull();

    fireEvent(screen.getAllByTestId('voice-pill')[0], 'longPress');
    fireEvent.press(screen.getByTestId('voice-menu-toggle'));
    expect(screen.getByTestId('voice-transcript').findByType(Text).props.children).toBe('你好');
  });

  it('a failed play shows the retry line, and a tap tries again', async () => {
    const { players } = setup();
    await act(async () => undefined);
    // One player is made up front and returned by later create calls, so the test can switch
    // failStart between the first press and the second.
    const p = players.create();
    p.failStart = true;
    players.create = () => p;
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('voice-pill')[1]);
    });
    expect(screen.getAllByTestId('voice-failed')).toHaveLength(1);
    p.failStart = false;
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('voice-pill')[1]);
    });
    expect(screen.queryAllByTestId('voice-failed')).toHaveLength(0);
  });
});
