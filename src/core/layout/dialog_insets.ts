import { createContext, useContext } from 'react';

export interface DialogInsets {
  horizontal: number;
  vertical: number;
}

/** On windows at least 600 wide, dialogs stay at most 560 wide and centred; narrower keep the theme's. */
export function dialogInsetsFor(width: number): DialogInsets | null {
  if (!(width >= 600)) return null;
  return { horizontal: (width - 560) / 2, vertical: 24 };
}

export const DialogInsetsContext = createContext<DialogInsets | null>(null);

export function useDialogInsets(): DialogInsets | null {
  return useContext(DialogInsetsContext);
}
