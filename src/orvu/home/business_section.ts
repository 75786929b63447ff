import { atom } from 'jotai';

/** The business page's tab: 0 overview, 1 content, 2 accounts; readers clamp it to 0..2. */
export const businessSectionProvider = atom(0);
