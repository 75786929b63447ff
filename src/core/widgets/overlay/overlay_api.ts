import { createContext, useContext, type ReactNode } from 'react';

/** How a snackbar looks: default colours, or the danger colour for failures. */
export type SnackBarTone = 'default' | 'danger';

export interface SnackBarSpec {
  text: string;
  tone?: SnackBarTone;
  action?: { label: string; onPress: () => void };
  /** Milliseconds on screen; 4 s unless given. */
  duration?: number;
  testID?: string;
}

export interface DialogOptions {
  /** A tap outside the dialog or the system back closes it with no value (default true). */
  barrierDismissible?: boolean;
  testID?: string;
}

export interface SheetOptions {
  /** May take the full height; otherwise at most 9/16 of the window. */
  scrollControlled?: boolean;
  /** A tap on the barrier or the system back closes it with no value (default true). */
  dismissible?: boolean;
  /**
   * The sheet opens at `openAt` of the window's height and its handle drags it up to `maxAt`;
   * dragged well below its opening height it closes (when dismissible). Fractions of the height.
   */
  drag?: { openAt: number; maxAt: number };
  testID?: string;
}

export interface DrawerOptions {
  /** What the screen reader calls the drawer. */
  label: string;
  width: number;
  /** The scrim, back and Escape ask the drawer's owner to close it. */
  onDismiss: () => void;
  testID?: string;
}

/** A drawer drawn by the host while its owner keeps it open. */
export interface DrawerHandle {
  /** Draws the drawer's content anew (its owner's state changed). */
  update(node: ReactNode, width: number): void;
  close(): void;
}

/** Closes the overlay it was handed to, answering `value` to whoever opened it. */
export type CloseOverlay<T> = (value?: T) => void;

/** The shared host of dialogs, bottom sheets and snackbars. */
export interface OverlayApi {
  showDialog<T>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  showSheet<T>(build: (close: CloseOverlay<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
  /**
   * A full-screen page over the current one that answers a value when it closes (a scanner); the
   * system back closes it with no value.
   */
  showPage<T>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options?: {
      testID?: string;
      /** The page draws its own background; the screen below shows through. */ transparent?: boolean;
    },
  ): Promise<T | undefined>;
  /**
   * A side drawer as a modal layer: the page beneath is hidden from the screen reader and focus
   * moves into it; use `ModalDrawer`, which keeps it in step with its page's state.
   */
  showDrawer(node: ReactNode, options: DrawerOptions): DrawerHandle;
  /** Queues a snackbar; they show one at a time, in order. */
  showSnackBar(spec: SnackBarSpec): void;
  hideCurrentSnackBar(): void;
  /**
   * Draws a view above every page, sheet, dialog and snackbar, letting touches pass through where
   * it has none of its own (short toasts); answers the function that removes it.
   */
  showFloating(node: ReactNode): () => void;
  /** Closes every open dialog and sheet (with no value); used when a route is replaced. */
  closeAll(): void;
}

export const OverlayContext = createContext<OverlayApi | null>(null);

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('useOverlay: no OverlayHost above this view');
  return api;
}

/** Handed down by a dialog or sheet layer: its title registers here to take focus when the layer opens. */
export const LayerTitleContext = createContext<((node: unknown) => void) | null>(null);

/** A ref for the title of a dialog or sheet; outside a layer it does nothing. */
export function useLayerTitle(): ((node: unknown) => void) | undefined {
  return useContext(LayerTitleContext) ?? undefined;
}
