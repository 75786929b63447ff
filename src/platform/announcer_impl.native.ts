import { AccessibilityInfo } from 'react-native';
import type { Announcer } from './announcer';

const talkBack: Announcer = { announce: (text) => AccessibilityInfo.announceForAccessibility(text) };

export function platformAnnouncer(): Announcer {
  return talkBack;
}
