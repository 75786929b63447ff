/*
 * Tests the hold-to-talk controller without a device: recorder, haptics and temporary files are
 * in-memory versions, and time is a fake clock that the tests move by hand. A test presses, waits,
 * moves or releases, then checks the state, the paths handed over, the notices and the files left
 * behind. Recording begins after a 500 ms hold, so most tests wait that long before the part they
 * are about.
 */
import { MemoryAudioRecorders } from '@/platform/audio_recorder_memory';
import { MemoryHaptics } from '@/platform/haptics_memory';
import { MemoryTempFiles } from '@/platform/temp_files_memory';
import { _timeText, HoldToTalkController } from './hold_to_talk';

const quiet = { i: () => undefined, w: () => undefined, e: () => undefined };

/**
 * Defaults describe a press that succeeds: a 4096-byte file, microphone allowed, button enabled.
 * Each test overrides only what it needs.
 */
function setup(o: { bytes?: number; mic?: boolean; disabled?: boolean } = {}) {
  const temp = new MemoryTempFiles();
  const recorders = new MemoryAudioRecorders(temp);
  recorders.bytes = o.bytes ?? 4096;
  const haptics = new MemoryHaptics();
  const recorded: string[] = [];
  let tooShort = 0;
  const c = new HoldToTalkController({
    recorders,
    temp,
    haptics,
    ensureMicrophone: async () => o.mic ?? true,
    isDisabled: () => o.disabled ?? false,
    shown: () => true,
    onRecorded: (p) => recorded.push(p),
    notifyTooShort: () => tooShort++,
    log: quiet,
  });
  // The count is returned as a function because a plain number would be copied here and stay at 0.
  return { c, temp, recorders, haptics, recorded, tooShort: () => tooShort };
}

/**
 * The async variant also lets pending promises run between timers, so wait(0) is enough for the
 * stop, check and hand-over after a release to finish.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// The fake clock covers Date as well as timers, so elapsed times are exact.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('HoldToTalkController', () => {
  it('a release at 499 ms records nothing and shows nothing', async () => {
    const { c, recorders, recorded, tooShort } = setup();
    c.pointerDown(500);
    await wait(499);
    c.pointerUp();
    await wait(2000);
    // A recorder already exists before the hold completes; a null path shows that it was never
    // started.
    expect(recorders.made[0].path).toBeNull();
    expect(c.state.recording).toBe(false);
    expect([recorded, tooShort()]).toEqual([[], 0]);
  });

  it('a screen reader starts a recording with one activation and hands it over with the next', async () => {
    const { c, recorded } = setup();
    // The first activation goes through the same 500 ms delay as a finger, hence the wait before
    // the state is checked.
    c.toggle();
    await wait(500);
    expect(c.state.recording).toBe(true);
    await wait(900);
    c.toggle();
    await wait(0);
    expect(c.state.recording).toBe(false);
    expect(recorded).toHaveLength(1);
  });

  it('a hold of 500 ms records; a release 900 ms later with a big enough file hands it over', async () => {
    const { c, temp, haptics, recorded } = setup();
    c.pointerDown(500);
    await wait(500);
    expect(c.state.recording).toBe(true);
    expect(haptics.events).toEqual(['medium']);
    await wait(900);
    // 900 ms still reads 0:00, as the display drops the unfinished second.
    expect(_timeText(c.state.elapsedMs)).toBe('0:00');
    c.pointerUp();
    await wait(0);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatch(/^memory:\/\/tmp\/voice-rec\/voice_\d+\.m4a$/);
    expect(await temp.exists(recorded[0])).toBe(true);
    expect(haptics.events).toEqual(['medium', 'light']);
  });

  it('a slide of 61 px up cancels and deletes the file; back to 50 px disarms, one click per change', async () => {
    const { c, temp, haptics, recorded, recorders } = setup();
    c.pointerDown(500);
    await wait(500);
    // Smaller values are higher on the screen: 500 to 439 is 61 px up and arms the cancel, while
    // 450 is exactly 50 px and disarms it.
    c.pointerMove(439);
    expect(c.state.cancelArmed).toBe(true);
    c.pointerMove(420);
    c.pointerMove(450);
    expect(c.state.cancelArmed).toBe(false);
    c.pointerMove(439);
    c.pointerMove(300 /* far up */);
    await wait(1000);
    c.pointerUp();
    await wait(0);
    // Three changes give three clicks: armed at 439, disarmed at 450, armed again at 439. The
    // moves to 420 and 300 change nothing and stay silent.
    expect(haptics.events.filter((e) => e === 'selection')).toHaveLength(3);
    expect(recorded).toEqual([]);
    expect(temp.files.size).toBe(0);
    // A fresh recorder after every recording.
    expect(recorders.made).toHaveLength(2);
    expect(recorders.made[0].released).toBe(true);
  });

  it('sideways movement does not arm the cancel', async () => {
    const { c } = setup();
    c.pointerDown(500);
    await wait(500);
    // The controller is given a single coordinate, so sideways movement never reaches it; 20 px up
    // and 60 px down both stay unarmed.
    c.pointerMove(480);
    c.pointerMove(560);
    expect(c.state.cancelArmed).toBe(false);
  });

  // Each row breaks one limit and meets the other: 700 ms with a 4096-byte file, then 900 ms with
  // 2047 bytes, one short of the limit.
  it.each([
    ['a clip under 800 ms', 4096, 700],
    ['a file under 2,048 bytes', 2047, 900],
  ])('%s is discarded with the notice and deleted', async (_name, bytes, holdMs) => {
    const { c, temp, recorded, tooShort } = setup({ bytes });
    c.pointerDown(500);
    await wait(500);
    await wait(holdMs);
    c.pointerUp();
    await wait(0);
    expect(recorded).toEqual([]);
    expect(tooShort()).toBe(1);
    expect(temp.files.size).toBe(0);
  });

  it('a release while the recorder is starting stops and deletes that recording at once', async () => {
    const { c, temp, recorders, recorded } = setup();
    let open!: () => void;
    // The gate holds the recorder's start open, so the release arrives before the start has
    // finished.
    recorders.startGate = new Promise((r) => (open = r));
    c.pointerDown(500);
    await wait(500);
    c.pointerUp();
    open();
    await wait(0);
    expect(c.state.recording).toBe(false);
    // Exactly one stop: the late start is ended once and its file removed, with nothing handed
    // over.
    expect(recorders.made[0].stops).toBe(1);
    expect(temp.files.size).toBe(0);
    expect(recorded).toEqual([]);
  });

  it('a pointer cancel never hands over; a disabled button ignores the press; no permission starts nothing', async () => {
    const a = setup();
    a.c.pointerDown(500);
    await wait(2000);
    // The hold lasted long enough to count as a recording, so only the cancel can explain the
    // empty result.
    a.c.pointerCancel();
    await wait(0);
    expect(a.recorded).toEqual([]);
    expect(a.temp.files.size).toBe(0);

    const b = setup({ disabled: true });
    b.c.pointerDown(500);
    await wait(2000);
    // Pressing stays false too, so a disabled button shows no pressed state.
    expect(b.c.state).toMatchObject({ pressing: false, recording: false });

    const d = setup({ mic: false });
    d.c.pointerDown(500);
    await wait(2000);
    expect(d.c.state.recording).toBe(false);
    expect(d.recorders.made[0].path).toBeNull();
  });

  it('the bar time runs in whole seconds', async () => {
    const { c } = setup();
    c.pointerDown(500);
    await wait(500);
    // Counted from the start of the recording and not from the press: 65,000 ms reads 1:05.
    await wait(65_000);
    expect(_timeText(c.state.elapsedMs)).toBe('1:05');
    expect(_timeText(12 * 60_000 + 5_000)).toBe('12:05');
  });
});
