/*
 * Checks how scanned text becomes a pairing code, and how the scan page acts on permission
 * answers, detections, a camera failure and back. The camera package is replaced by a view whose
 * buttons fire the page's callbacks, and the permission gate by a mock. The page tests run on fake
 * timers and move them 20 ms after rendering before they look at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ensurePermission } from '@/core/permissions/permission_gate';
import { PermFeature } from '@/core/permissions/perm_feature';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { ambientL10n } from '@/l10n/l10n';
import { _extractCode, ScanPairCodePage } from './scan_pair_code_page';

// Only ensurePermission is replaced; the rest of the module stays real for whatever else imports
// it.
jest.mock('@/core/permissions/permission_gate', () => ({
  ...jest.requireActual('@/core/permissions/permission_gate'),
  ensurePermission: jest.fn(),
}));

// Jest lifts this call above the imports, so the factory has to fetch React Native itself instead
// of using a name imported at the top.
jest.mock('expo-camera', () => {
  const { Pressable: P, View: V } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: {
      onBarcodeScanned: (r: { data: string }) => void;
      onMountError: (e: { message: string }) => void;
    }) => (
      <V testID="camera-view">
        <P
          testID="fake-detect-a"
          onPress={() => props.onBarcodeScanned({ data: 'https://orvu.app/p?code=first1' })}
        />
        <P testID="fake-detect-b" onPress={() => props.onBarcodeScanned({ data: 'second2' })} />
        <P testID="fake-detect-empty" onPress={() => props.onBarcodeScanned({ data: '' })} />
        <P testID="fake-mount-error" onPress={() => props.onMountError({ message: 'CAMERA_IN_USE' })} />
      </V>
    ),
  };
});

const t = ambientL10n();

describe('_extractCode', () => {
  // A code parameter is decoded and the fragment dropped, so "ab%2D12+cd#frag" gives "AB-12 CD".
  // Without such a parameter, or with a broken escape like "%zz", the whole trimmed text is used
  // in capitals.
  it.each([
    ['https://orvu.app/pair?code=ab12cd', 'AB12CD'],
    ['https://orvu.app/pair?x=1&code=ab%2D12+cd#frag', 'AB-12 CD'],
    ['pair?code=q1w2e3', 'Q1W2E3'],
    ['  ab12cd  ', 'AB12CD'],
    ['https://orvu.app/pair?x=1', 'HTTPS://ORVU.APP/PAIR?X=1'],
    ['  https://orvu.app/pair  ', 'HTTPS://ORVU.APP/PAIR'],
    ['https://orvu.app/?code=%zz', 'HTTPS://ORVU.APP/?CODE=%ZZ'],
  ])('%p gives %p', (text, code) => {
    expect(_extractCode(text)).toBe(code);
  });
});

describe('ScanPairCodePage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function open(answer: boolean | Promise<boolean>) {
    const onDone = jest.fn();
    // Promise.resolve adopts a promise passed to it, so a test can supply one that never settles
    // and hold the page in its asking state.
    const ask = jest.fn(() => Promise.resolve(answer));
    render(
      <OverlayHost>
        <ScanPairCodePage onDone={onDone} askPermission={ask} />
      </OverlayHost>,
    );
    return { onDone, ask };
  }

  it('asks through the permission gate, again from the grant button', async () => {
    const gate = jest.mocked(ensurePermission).mockResolvedValue(false);
    // No askPermission is passed here, so the page falls back to the mocked gate.
    render(
      <OverlayHost>
        <ScanPairCodePage onDone={jest.fn()} />
      </OverlayHost>,
    );
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(screen.getByText(t.corePermCameraDenied)).toBeTruthy();
    gate.mockResolvedValue(true);
    fireEvent.press(screen.getByText(t.authGrantCameraPermission));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Comparing the whole list also proves the count: one request on opening, one from the button.
    expect(gate.mock.calls.map((c) => c[1])).toEqual([PermFeature.camera, PermFeature.camera]);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('shows only the progress ring while the permission is asked', async () => {
    const never = new Promise<boolean>(() => undefined);
    await open(never);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(screen.getByTestId('scan-progress')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('closes once, with the first code, however many detections arrive', async () => {
    const { onDone } = await open(true);
    await act(() => jest.advanceTimersByTimeAsync(20));
    // An empty detection must neither close the page nor use up its single answer.
    fireEvent.press(screen.getByTestId('fake-detect-empty'));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('fake-detect-a'));
    fireEvent.press(screen.getByTestId('fake-detect-b'));
    // The second detection leaves no trace, and "first1" arrives in capitals.
    expect(onDone.mock.calls).toEqual([['FIRST1']]);
  });

  it('offers to ask again when refused, and shows the camera error with its name', async () => {
    const { ask } = await open(false);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(screen.getByText(t.corePermCameraDenied)).toBeTruthy();
    // Changes the answer of the mock the page already holds, so the next press is granted without
    // rendering again.
    ask.mockImplementation(() => Promise.resolve(true));
    fireEvent.press(screen.getByText(t.authGrantCameraPermission));
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('fake-mount-error'));
    expect(screen.getByText(t.authCameraOpenFailed('CAMERA_IN_USE'))).toBeTruthy();
    // Retry has to clear the error and bring the camera view back.
    fireEvent.press(screen.getByText(t.coreRetry));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('answers nothing on back', async () => {
    const { onDone } = await open(true);
    await act(() => jest.advanceTimersByTimeAsync(20));
    fireEvent.press(screen.getByTestId('pemra-back'));
    // Undefined is what the pairing screen takes as "no code", leaving its field unchanged.
    expect(onDone).toHaveBeenCalledWith(undefined);
  });
});
