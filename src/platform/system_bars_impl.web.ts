import { StatusBar } from 'react-native';
import type { SystemBars } from './system_bars';

// Node and the web preview have no navigation bar; the status bar call is harmless there.
const bars: SystemBars = {
  async setImmersive(on) {
    StatusBar.setHidden(on, 'fade');
  },
};

export function platformSystemBars(): SystemBars {
  return bars;
}
