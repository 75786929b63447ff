import { provider, ValueNotifier } from '@/core/app_session';

/**
 * A text another screen wants in the chat composer (not sent): stored before opening the chat,
 * taken by the chat page once it is built.
 */
export const composerPrefillProvider = provider<ValueNotifier<string | null>>(
  'composerPrefillProvider',
  () => new ValueNotifier<string | null>(null),
);

/**
 * Takes a waiting text that is not blank, emptying the holder; a blank one is left alone.
 */
export function takeComposerPrefill(holder: ValueNotifier<string | null>): string | null {
  const text = holder.value;
  if (text === null || text.trim() === '') return null;
  holder.value = null;
  return text;
}
