import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { OverlayContext, type DrawerHandle } from './overlay_api';

/**
 * A page's side drawer, drawn by the overlay host as a modal layer while `open`: the page beneath
 * is out of the screen reader's and the keyboard's reach, focus moves into the drawer and returns
 * to its opener, and the scrim, back and Escape call `onClose`. The content follows the page's
 * renders, so it can take the page's state as props.
 */
export function ModalDrawer({
  open,
  onClose,
  label,
  width,
  testID,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  width: number;
  testID?: string;
  children: ReactNode;
}) {
  const overlay = useContext(OverlayContext);
  const handle = useRef<DrawerHandle | null>(null);
  const latest = useRef({ onClose, children, label, width, testID });
  const drawn = useRef<{ children: ReactNode; width: number } | null>(null);
  useEffect(() => {
    latest.current = { onClose, children, label, width, testID };
  });

  useEffect(() => {
    if (!open || overlay === null) return;
    const { children: node, label: name, width: w, testID: id } = latest.current;
    const h = overlay.showDrawer(node, {
      label: name,
      width: w,
      testID: id,
      onDismiss: () => latest.current.onClose(),
    });
    handle.current = h;
    drawn.current = { children: node, width: w };
    return () => {
      handle.current = null;
      h.close();
    };
  }, [open, overlay]);

  useEffect(() => {
    const last = drawn.current;
    if (handle.current === null || (last !== null && last.children === children && last.width === width))
      return;
    drawn.current = { children, width };
    handle.current.update(children, width);
  }, [children, width]);
  return null;
}
