/*
 * Exercises the hand-over of a waiting text through the holder that a session store gives out.
 * Each case builds its own session and writes the holder directly before taking from it.
 */
import { createAppSession } from '@/core/app_session';
import { composerPrefillProvider, takeComposerPrefill } from './composer_prefill';

describe('composer prefill', () => {
  it('is empty in a new session and hands a waiting text over once', () => {
    const holder = createAppSession(0).store.get(composerPrefillProvider);
    expect(holder.value).toBeNull();
    holder.value = 'abc';
    expect(takeComposerPrefill(holder)).toBe('abc');
    expect(holder.value).toBeNull();
    // The first take set the holder to null, so a second one finds nothing.
    expect(takeComposerPrefill(holder)).toBeNull();
  });

  it('leaves a blank text in its holder', () => {
    const holder = createAppSession(0).store.get(composerPrefillProvider);
    holder.value = ' \n ';
    expect(takeComposerPrefill(holder)).toBeNull();
    expect(holder.value).toBe(' \n ');
  });
});
