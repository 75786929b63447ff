import { useMemo, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useLayerTitle, type CloseOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import type { ChatSheetKind } from '../../../domain/chat_sheet_rules';

/**
 * What the chat page keeps for its approval sheets while it lives: which sheets are up (one copy
 * per kind at most) and the order they lie in, so a sheet can tell whether it is the one on top.
 */
export class ChatSheetStack {
  private readonly openKinds = new Set<ChatSheetKind>();
  private readonly order: number[] = [];
  private nextId = 1;
  private mountedFlag = true;

  get mounted(): boolean {
    return this.mountedFlag;
  }

  setMounted(v: boolean): void {
    this.mountedFlag = v;
  }

  isOpen(kind: ChatSheetKind): boolean {
    return this.openKinds.has(kind);
  }

  isTop(frameId: number): boolean {
    return this.order.length > 0 && this.order[this.order.length - 1] === frameId;
  }

  /** Claims the kind's slot; null when a sheet of the kind is already up. */
  claim(kind: ChatSheetKind): number | null {
    if (this.openKinds.has(kind)) return null;
    this.openKinds.add(kind);
    const id = this.nextId++;
    this.order.push(id);
    return id;
  }

  release(kind: ChatSheetKind, frameId: number): void {
    this.openKinds.delete(kind);
    const at = this.order.indexOf(frameId);
    if (at >= 0) this.order.splice(at, 1);
  }
}

export interface FrameHandle {
  readonly frameId: number;
  readonly close: () => void;
}

/** A sheet's title: its heading, and where the reader's focus lands when the sheet comes up. */
export function SheetTitle({ style, children }: { style: StyleProp<TextStyle>; children: ReactNode }) {
  const register = useLayerTitle();
  return (
    <Text ref={register as never} accessibilityRole="header" style={style}>
      {children}
    </Text>
  );
}

/**
 * Shows an approval sheet in the chat's common frame: scroll-controlled over a dimmed barrier,
 * closed by a barrier tap, the system back, a downward drag of its top, or its own buttons.
 * Resolves when the sheet has closed; a second call for a kind that is up does nothing.
 */
export async function presentChatSheet(
  overlay: OverlayApi,
  stack: ChatSheetStack,
  kind: ChatSheetKind,
  build: (frame: FrameHandle) => ReactNode,
  testID?: string,
): Promise<void> {
  const frameId = stack.claim(kind);
  if (frameId === null) return;
  try {
    await overlay.showSheet<void>(
      (close) => (
        <SheetFrame close={close} testID={testID}>
          {build({ frameId, close: () => close() })}
        </SheetFrame>
      ),
      { scrollControlled: true },
    );
  } finally {
    stack.release(kind, frameId);
  }
}

const DRAG_CLOSE_PX = 60;

function SheetFrame({
  close,
  children,
  testID,
}: {
  close: CloseOverlay<void>;
  children: ReactNode;
  testID?: string;
}) {
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4,
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_PX) close();
        },
      }),
    [close],
  );
  return (
    <View testID={testID} style={styles.frame}>
      <View {...drag.panHandlers} style={styles.grab} testID="chat-sheet-grab" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  // Just under the host's drag handle: pulling the top of the sheet down closes it.
  grab: { height: 12, alignSelf: 'stretch' },
});
