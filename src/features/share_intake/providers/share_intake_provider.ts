import { provider } from '@/core/app_session';

/** Receives content shared into the app; kept alive by the root view from the first build. */
export const shareIntakeProvider = provider<{ readonly started: true }>('shareIntakeProvider', () => ({
  started: true,
}));

/** Delivers shared content to the chat; kept alive by the root view. */
export const shareChatSenderProvider = provider<{ readonly started: true }>('shareChatSenderProvider', () => ({
  started: true,
}));
