import { StatusBar } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import type { SystemBars } from './system_bars';

// With edge-to-edge, a hidden navigation bar is the sticky immersive mode: a swipe shows it briefly.
const bars: SystemBars = {
  async setImmersive(on) {
    StatusBar.setHidden(on, 'fade');
    await NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible');
  },
};

export function platformSystemBars(): SystemBars {
  return bars;
}
