/*
 * Renders the capture page on in-memory files, preferences and a fake camera, and checks what the
 * user sees before any recording: hint, preset bar, custom sheet and microphone banner. Each test
 * mounts its own session through mount, which waits for the camera start to settle. The sizing of
 * the script line is checked separately as a pure function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppSession } from '@/core/app_session';
import { beautyCameraBridgeProvider } from '@/platform/beauty_cam';
import { FakeBeautyCameraBridge } from '@/platform/beauty_cam_fake';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { renderPage } from '@/core/testing/render_page';
import { BefPreset } from '../../../data/camera/bef_presets';
import { BEF_CUSTOM_KEY } from './avatar_capture_model';
import { AvatarCapturePage, scriptSize } from './avatar_capture_page';

const zh = new AppLocalizationsZh('zh');

/**
 * Builds a fresh page with the camera allowed and the microphone allowed unless mic is false. The
 * returned preferences let a test read what the page stored.
 */
async function mount(o: { mic?: boolean } = {}) {
  const files = new MemoryFiles();
  const cam = new FakeBeautyCameraBridge({ files });
  const prefs = new MemoryPreferences();
  const session = createAppSession(0, [
    [beautyCameraBridgeProvider, cam],
    [preferencesProvider, prefs],
    [filesProvider, files],
  ]);
  const closed: unknown[] = [];
  renderPage(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AvatarCapturePage
        onClose={(r) => closed.push(r)}
        ensure={async (f) => f === 'camera' || (o.mic ?? true)}
      />
    </SafeAreaProvider>,
    session,
    { l10n: zh },
  );
  // The camera start is a chain of awaits and zero-delay timers. Twenty short rounds inside act
  // let it finish, far sooner than the eight-second detector watchdog.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return { cam, prefs, closed };
}

describe('AvatarCapturePage', () => {
  it('shows the camera with the hint, the preset bar and the record button', async () => {
    await mount();
    expect(screen.getByTestId('beauty-cam-preview')).toBeTruthy();
    expect(screen.getByTestId('capture-hint')).toHaveTextContent('请将脸部置于虚线框内');
    // No face is aligned and the watchdog has not fired, so the button offers to start anyway.
    expect(screen.getByTestId('capture-record')).toHaveTextContent('仍要开始录制');
    expect(screen.getByTestId('capture-info')).toHaveTextContent('约 15 秒，跟着提示念，中途别停');
    expect(screen.getByTestId('bef-preset-low').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('capture-no-mic')).toBeNull();
  });

  it('the custom chip opens the sheet on the low values; closing it stores them and brings the bar back', async () => {
    const { prefs } = await mount();
    // Choosing custom awaits the camera and the stored preset before the sheet opens, so the press
    // needs an async act.
    await act(async () => fireEvent.press(screen.getByTestId('bef-preset-custom')));
    expect(screen.queryByTestId('bef-preset-bar')).toBeNull();
    expect(screen.getByTestId('bef-slider-value')).toHaveTextContent('0.25');
    fireEvent.press(screen.getByTestId('bef-param-bigEye'));
    expect(screen.getByTestId('bef-slider-value')).toHaveTextContent('0.00');
    await act(async () => fireEvent.press(screen.getByTestId('bef-custom-barrier')));
    expect(screen.getByTestId('bef-preset-bar')).toBeTruthy();
    // No slider was moved, so the stored record must equal the low values that seeded the sheet.
    expect(JSON.parse((await prefs.getString(BEF_CUSTOM_KEY))!)).toEqual(BefPreset.low.values);
  });

  it('without the microphone the banner warns that the take will be silent', async () => {
    await mount({ mic: false });
    expect(screen.getByTestId('capture-no-mic')).toHaveTextContent(
      '没有麦克风权限，这条会录成无声视频、活体校验会失败。点这里授权。',
    );
  });
});

describe('scriptSize', () => {
  // The 28 is the pill's side padding. Ten wide characters would allow 272 / 10 = 27.2 and are
  // capped at 26; fourteen give about 19.43. An unmeasured width of 0 gives 26. A hundred narrow
  // letters count as 55 ems, about 4.9, and are raised to 12.
  it.each([
    ['一二三四五六七八九十', 300, 26],
    ['一二三四五六七八九十一二三四', 300, (300 - 28) / 14],
    ['一二三四五六七八九十', 0, 26],
    ['a'.repeat(100), 300, 12],
  ])('%s in %i', (line, width, size) => {
    expect(scriptSize(line, width)).toBeCloseTo(size, 6);
  });
});
