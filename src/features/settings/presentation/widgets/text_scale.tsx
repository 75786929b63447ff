import { createContext, useContext, type ReactNode } from 'react';

/** The owner's extra text scale on top of the system's; text styles multiply their size by it. */
export const TextScaleContext = createContext(1.0);

export function useOrvuTextScale(): number {
  return useContext(TextScaleContext);
}

export function applyOrvuTextScale(child: ReactNode, factor: number): ReactNode {
  if (factor === 1.0) return child;
  return <TextScaleContext.Provider value={factor}>{child}</TextScaleContext.Provider>;
}
