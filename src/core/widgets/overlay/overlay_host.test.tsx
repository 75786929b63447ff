import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { DialogInsetsContext, dialogInsetsFor } from '@/core/layout/dialog_insets';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { LayerTitle } from '../layer_title';
import { FilledButton } from '../pemra_buttons';
import { PemraDialog } from '../pemra_dialog';
import { useOverlay, type OverlayApi } from './overlay_api';
import * as layerFocus from './layer_focus';
import { ModalDrawer } from './modal_drawer';
import { OverlayHost } from './overlay_host';
import { topLayers } from './top_layers';

/**
 * Passes the API out from an effect, so a test can call it outside of any component.
 */
function Grab({ onApi }: { onApi: (api: OverlayApi) => void }) {
  const api = useOverlay();
  useEffect(() => {
    onApi(api);
  }, [api, onApi]);
  return null;
}

/**
 * `render` flushes effects before it returns, so `ref.api` is set by the last line. Without a
 * width no insets provider is mounted, which exercises the host's own fallback.
 */
function mount(windowWidth?: number) {
  const ref: { api?: OverlayApi } = {};
  const host = (
    <OverlayHost>
      <Grab onApi={(a) => (ref.api = a)} />
    </OverlayHost>
  );
  render(
    windowWidth === undefined ? (
      host
    ) : (
      <DialogInsetsContext.Provider value={dialogInsetsFor(windowWidth)}>{host}</DialogInsetsContext.Provider>
    ),
  );
  return ref.api!;
}

/**
 * A view under a layer is hidden from ordinary queries too, so the lookup has to include hidden
 * elements. Both props must be set, as `HIDDEN_BENEATH` sets them together.
 */
const hiddenFromReader = (testID: string) => {
  const props = screen.getByTestId(testID, { includeHiddenElements: true }).props;
  return props.importantForAccessibility === 'no-hide-descendants' && props['aria-hidden'] === true;
};

describe('OverlayHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers a dialog with the value it closes with, and a barrier tap with nothing', async () => {
    const api = mount();
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = api.showDialog<boolean>((close) => (
        <PemraDialog
          title="Sure?"
          actions={[<FilledButton key="y" label="Yes" onPress={() => close(true)} />]}
        />
      ));
    });
    fireEvent.press(screen.getByText('Yes'));
    await expect(p).resolves.toBe(true);
    expect(screen.queryByText('Sure?')).toBeNull();

    let q!: Promise<boolean | undefined>;
    act(() => {
      q = api.showDialog<boolean>(() => <PemraDialog title="Again?" />);
    });
    // The barrier goes through `entry.close(undefined)`, so the promise still settles, with no
    // value, and its caller is not left waiting.
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await expect(q).resolves.toBeUndefined();
  });

  // Columns are window width, side padding, and padding above and below. At 400 the sides take 2 ×
  // 40 and leave 320 for the dialog; at 1000 they take 2 × 220 and leave 560.
  it.each([
    [undefined, 40, 24],
    [400, 40, 24],
    [1000, 220, 24],
  ])('gives a dialog on a window %s wide the room %s at the sides and %s above and below', (width, h, v) => {
    const api = mount(width);
    act(() => {
      void api.showDialog(() => <PemraDialog title="Room" />);
    });
    const style = StyleSheet.flatten(screen.getByTestId('overlay-dialog-slot').props.style);
    expect([style.paddingHorizontal, style.paddingVertical]).toEqual([h, v]);
  });

  it.each([
    ['fil', 'Diyalogo', 'Panel sa ibaba'],
    ['es', 'Cuadro de diálogo', 'Hoja inferior'],
  ])('labels the modal layers in the interface language (%s)', (language, dialog, sheet) => {
    // The labels are looked up while a layer renders, so the language has to be set before the
    // first one opens.
    setAmbientL10n(lookupAppLocalizations({ languageCode: language }));
    try {
      const api = mount();
      act(() => {
        void api.showDialog(() => <PemraDialog title="Room" />);
      });
      expect(screen.getByTestId('overlay-dialog-slot').props.accessibilityLabel).toBe(dialog);
      // `closeAll` walks a ref that an effect fills after the render, so the dialog has to be
      // opened in an earlier `act` than this one.
      act(() => api.closeAll());
      act(() => {
        void api.showSheet(() => <Text>Sheet body</Text>);
      });
      expect(screen.getByLabelText(sheet)).toBeTruthy();
    } finally {
      // The language is shared by the whole module; setting it in `finally` keeps a failed
      // expectation from leaving Filipino or Spanish to the tests after it.
      setAmbientL10n(lookupAppLocalizations({ languageCode: 'zh' }));
    }
  });

  it('keeps a non-dismissible sheet open on a barrier tap', () => {
    const api = mount();
    act(() => {
      void api.showSheet(() => <Text>Sheet body</Text>, { dismissible: false });
    });
    // With `dismissible: false` the barrier is a plain view without a press handler, so the press
    // finds nothing to call.
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('Sheet body')).toBeTruthy();
    // `closeAll` calls the entry's `close` directly and so also removes a sheet that the user
    // cannot dismiss.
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
    // Only the head of the queue is mounted, and its timer starts on mounting. The second bar's
    // 1000 ms therefore count from the moment the first one leaves: gone at 5000 in all, not at
    // 1000.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('OverlayHost and the screen reader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('hides the page beneath while a layer is up, the lower layer beneath a newer one, and restores both', () => {
    const api = mount();
    expect(hiddenFromReader('overlay-page')).toBe(false);
    let closeSheet!: () => void;
    act(() => {
      void api.showSheet<void>(
        (close) => {
          // The builder runs synchronously inside `showSheet`, so the closer is assigned by the
          // time `act` returns.
          closeSheet = () => close();
          return <Text>Sheet body</Text>;
        },
        { testID: 'the-sheet' },
      );
    });
    expect(hiddenFromReader('overlay-page')).toBe(true);
    expect(hiddenFromReader('the-sheet')).toBe(false);
    let closeDialog!: () => void;
    act(() => {
      void api.showDialog<void>(
        (close) => {
          closeDialog = () => close();
          return <PemraDialog title="Sure?" />;
        },
        { testID: 'the-dialog' },
      );
    });
    expect(hiddenFromReader('the-sheet')).toBe(true);
    expect(hiddenFromReader('the-dialog')).toBe(false);
    act(() => closeDialog());
    expect(hiddenFromReader('the-sheet')).toBe(false);
    // The page stays hidden while at least one layer is open, so closing the dialog frees the
    // sheet but not yet the page.
    expect(hiddenFromReader('overlay-page')).toBe(true);
    act(() => closeSheet());
    expect(hiddenFromReader('overlay-page')).toBe(false);
  });

  it('labels the dialog and sheet layers as modal and moves the reader to the dialog title', () => {
    const focused = jest.spyOn(layerFocus, 'focusNode').mockImplementation(() => undefined);
    const api = mount();
    act(() => {
      void api.showDialog(() => <PemraDialog title="Sure?" />);
    });
    const slot = screen.getByTestId('overlay-dialog-slot');
    expect(slot.props.role).toBe('dialog');
    // Focus moves in a timer of 0 set when the layer mounts, by which time the title has
    // registered. Without running it there would be no call to inspect.
    act(() => jest.runOnlyPendingTimers());
    expect(focused.mock.calls.at(-1)?.[0]).toMatchObject({ props: { children: 'Sure?' } });
  });

  it('names a dialog without a title by its question, its one level-1 heading', () => {
    const focused = jest.spyOn(layerFocus, 'focusNode').mockImplementation(() => undefined);
    const api = mount();
    act(() => {
      void api.showDialog(() => <PemraDialog content="Delete it?" />);
    });
    act(() => jest.runOnlyPendingTimers());
    const headings = screen.getAllByRole('header');
    expect(headings.map((h) => [h.props.children, h.props['aria-level']])).toEqual([['Delete it?', 1]]);
    const target = focused.mock.calls.at(-1)?.[0] as { props?: { children?: unknown } } | undefined;
    expect(target?.props?.children).toBe('Delete it?');
  });

  it('moves the reader to the title of a menu that draws none: a level-1 header that takes no room', () => {
    const focused = jest.spyOn(layerFocus, 'focusNode').mockImplementation(() => undefined);
    const api = mount();
    act(() => {
      void api.showSheet(() => (
        <>
          <LayerTitle hidden style={{ fontSize: 20 }}>
            Sort
          </LayerTitle>
          <Text>By name</Text>
        </>
      ));
    });
    act(() => jest.runOnlyPendingTimers());
    const title = screen.getByRole('header', { name: 'Sort' });
    expect(title.props['aria-level']).toBe(1);
    const target = focused.mock.calls.at(-1)?.[0] as { props?: { children?: unknown } } | undefined;
    expect(target?.props?.children).toBe('Sort');
    // Out of the layout, and a pixel the reader can still move to.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      position: 'absolute',
      width: 1,
      height: 1,
    });
    // The caller's size of 20 must not reach the hidden title.
    expect(StyleSheet.flatten(title.props.style).fontSize).toBeUndefined();
  });

  it('gives the focus back to the control that opened the layer once it closes', () => {
    // The opener is captured at the moment a layer is presented, so this stub has to be in place
    // before `showSheet`. A number stands for a view's tag on the phone.
    jest.spyOn(layerFocus, 'captureOpener').mockReturnValue(42);
    const focused = jest.spyOn(layerFocus, 'focusNode').mockImplementation(() => undefined);
    const api = mount();
    act(() => {
      void api.showSheet(() => <Text>Sheet body</Text>);
    });
    act(() => jest.runOnlyPendingTimers());
    expect(focused).not.toHaveBeenCalledWith(42);
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    // Closing only queues the opener; an effect on the shortened list of layers then sets a new
    // timer, so timers have to run a second time.
    act(() => jest.runOnlyPendingTimers());
    expect(focused).toHaveBeenLastCalledWith(42);
  });
});

describe('OverlayHost and the keys that close a layer', () => {
  // Handlers in the order they were registered, shared by the spy below and `pressBack`.
  const backs: (() => boolean)[] = [];
  /** As the platform runs the system back: the newest handler first, until one takes it. */
  const pressBack = () => {
    let taken = false;
    act(() => {
      // `some` stops at the first handler that answers true. It walks a copy, because a handler
      // may unregister itself, and so change `backs`, while it runs.
      taken = [...backs].reverse().some((h) => h());
    });
    return taken;
  };
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, since the spy and `pressBack` both hold this same array.
    backs.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      backs.push(h as () => boolean);
      return { remove: () => void backs.splice(backs.indexOf(h as () => boolean), 1) };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('closes a viewer on back before the page beneath, whose own back came later, sees it', () => {
    const api = mount();
    let viewer!: Promise<unknown>;
    act(() => {
      viewer = api.showPage(() => <Text>Viewer</Text>);
    });
    const pageSaw: string[] = [];
    // Registered after the viewer opened: asked newest first, a handler added straight to the
    // platform would take the back press ahead of the viewer.
    const page = topLayers.addPageBackHandler(() => {
      pageSaw.push('folder up');
      return true;
    });
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('Viewer')).toBeNull();
    expect(pageSaw).toEqual([]);
    expect(pressBack()).toBe(true);
    expect(pageSaw).toEqual(['folder up']);
    // `topLayers` outlives the test, so the page's handler is taken off by hand.
    page.remove();
    // Returned so that Jest waits for the promise: a viewer closed by back answers no value.
    return expect(viewer).resolves.toBeUndefined();
  });

  // The page owns `open`, and each render makes a new child element, which is what prompts
  // `ModalDrawer` to update the layer.
  function DrawerPage({ note }: { note: string }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Text onPress={() => setOpen(true)}>Open drawer</Text>
        <ModalDrawer
          open={open}
          onClose={() => setOpen(false)}
          label="Conversations"
          width={300}
          testID="the-drawer"
        >
          <Text>{'Drawer ' + note}</Text>
        </ModalDrawer>
      </>
    );
  }

  it("opens a page's drawer as a modal layer that follows the page, and back closes it and returns focus", () => {
    jest.spyOn(layerFocus, 'captureOpener').mockReturnValue(7);
    const focused = jest.spyOn(layerFocus, 'focusNode').mockImplementation(() => undefined);
    const { rerender } = render(
      <OverlayHost>
        <DrawerPage note="one" />
      </OverlayHost>,
    );
    fireEvent.press(screen.getByText('Open drawer'));
    act(() => jest.runOnlyPendingTimers());
    expect(hiddenFromReader('overlay-page')).toBe(true);
    const drawer = screen.getByLabelText('Conversations');
    expect(drawer.props.role).toBe('dialog');
    // No title registers in this drawer, so focus falls to the layer's own view, recognised here
    // by its role.
    expect(focused).toHaveBeenLastCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ role: 'dialog' }) }),
    );
    // Rerendering keeps the page's state, so the drawer stays open and its content is swapped
    // within the same layer.
    rerender(
      <OverlayHost>
        <DrawerPage note="two" />
      </OverlayHost>,
    );
    expect(screen.getByText('Drawer two')).toBeTruthy();
    // Back does not remove the drawer itself: it calls `onClose`, the page sets `open` to false,
    // and the cleanup of `ModalDrawer`'s effect then closes the layer.
    expect(pressBack()).toBe(true);
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Drawer two')).toBeNull();
    expect(hiddenFromReader('overlay-page')).toBe(false);
    expect(focused).toHaveBeenLastCalledWith(7);
    // With no layer left nobody takes the press, and the platform is free to act on it.
    expect(pressBack()).toBe(false);
  });

  it('gives focus back only once the page beneath is readable again, also when timers run before the close commits', () => {
    jest.spyOn(layerFocus, 'captureOpener').mockReturnValue(42);
    const pageWasHidden: boolean[] = [];
    jest.spyOn(layerFocus, 'focusNode').mockImplementation((node) => {
      // Samples the page at the very moment focus returns; 42 is the opener, so the focus given to
      // the viewer on opening is left out.
      if (node === 42) pageWasHidden.push(hiddenFromReader('overlay-page'));
    });
    const api = mount();
    let close!: () => void;
    act(() => {
      void api.showPage<void>((c) => {
        close = () => c();
        return <Text>Picture</Text>;
      });
    });
    // A close from an animation's end: the timers can fire before the renderer commits it.
    act(() => {
      close();
      jest.runAllTimers();
    });
    act(() => jest.runAllTimers());
    // One entry means focus came back once, and `false` that the page was readable by then. A
    // timer set directly by the close would have fired in the `act` above, with the page still
    // hidden, and recorded `true`.
    expect(pageWasHidden).toEqual([false]);
  });
});
