import { atom } from 'jotai';

/** The unread count of the notices received over the socket; the avatars show it as a badge. */
export const unreadNotificationCountSource = atom<number>(0);
