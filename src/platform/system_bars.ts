/**
 * The phone's system bars. Immersive: the status and navigation bars are hidden, and an edge swipe
 * shows them for a while; off again: both bars are back, edge to edge.
 */
export interface SystemBars {
  setImmersive(on: boolean): Promise<void>;
}

export { platformSystemBars } from './system_bars_impl';
