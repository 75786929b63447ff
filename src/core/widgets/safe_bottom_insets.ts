import { useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** What the bottom-inset helpers need of the screen: its bottom system inset and window height. */
export interface InsetContext {
  bottomInset: number;
  windowHeight: number;
}

export function useInsetContext(): InsetContext {
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  return { bottomInset: insets?.bottom ?? 0, windowHeight: height };
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The part of the screen's bottom that the system's own controls cover. */
export function safeBottomInset(ctx: InsetContext): number {
  return ctx.bottomInset;
}

/** Extra room so the last rows of a long list can be scrolled up to the middle of the screen. */
export function listBottomSlack(ctx: InsetContext): number {
  return 0.45 * ctx.windowHeight;
}

export const SafeBottomInsets = {
  plusSafeBottom(insets: EdgeInsets, ctx: InsetContext): EdgeInsets {
    return { ...insets, bottom: insets.bottom + safeBottomInset(ctx) };
  },
};

export const ListBottomSlack = {
  plusSafeBottomAndSlack(insets: EdgeInsets, ctx: InsetContext): EdgeInsets {
    return { ...insets, bottom: insets.bottom + safeBottomInset(ctx) + listBottomSlack(ctx) };
  },
};

/** The same insets as padding style props. */
export function paddingOf(i: EdgeInsets) {
  return { paddingTop: i.top, paddingRight: i.right, paddingBottom: i.bottom, paddingLeft: i.left };
}
