import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { FilledButton } from '../pemra_buttons';
import { PemraDialog } from '../pemra_dialog';
import { useOverlay, type OverlayApi } from './overlay_api';
import { OverlayHost } from './overlay_host';

function Grab({ onApi }: { onApi: (api: OverlayApi) => void }) {
  const api = useOverlay();
  useEffect(() => {
    onApi(api);
  }, [api, onApi]);
  return null;
}

function mount() {
  const ref: { api?: OverlayApi } = {};
  render(
    <OverlayHost>
      <Grab onApi={(a) => (ref.api = a)} />
    </OverlayHost>,
  );
  return ref.api!;
}

describe('OverlayHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers a dialog with the value it closes with, and a barrier tap with nothing', async () => {
    const api = mount();
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = api.showDialog<boolean>((close) => (
        <PemraDialog title="Sure?" actions={[<FilledButton key="y" label="Yes" onPress={() => close(true)} />]} />
      ));
    });
    fireEvent.press(screen.getByText('Yes'));
    await expect(p).resolves.toBe(true);
    expect(screen.queryByText('Sure?')).toBeNull();

    let q!: Promise<boolean | undefined>;
    act(() => {
      q = api.showDialog<boolean>(() => <PemraDialog title="Again?" />);
    });
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await expect(q).resolves.toBeUndefined();
  });

  it('keeps a non-dismissible sheet open on a barrier tap', () => {
    const api = mount();
    act(() => {
      void api.showSheet(() => <Text>Sheet body</Text>, { dismissible: false });
    });
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('Sheet body')).toBeTruthy();
    act(() => api.closeAll());
    expect(screen.queryByText('Sheet body')).toBeNull();
  });

  it('shows snackbars one at a time, each for its duration', () => {
    const api = mount();
    act(() => {
      api.showSnackBar({ text: 'first' });
      api.showSnackBar({ text: 'second', tone: 'danger', duration: 1000 });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});
