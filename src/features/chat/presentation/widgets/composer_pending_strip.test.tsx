/*
 * Covers the strip of pending items above the composer: the short file label, the order of the
 * tiles, what each tile shows, and the removal callback. Tiles and badges are found by test IDs
 * built from kind and index, so those IDs are part of what the tests fix.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { holdsTouchBox } from '@/core/widgets/testing/touch_box';
import { BrokerAttachment } from '../../data/broker_chat_models';
import { EMPTY_PENDING } from '../../domain/composer_message';
import { ComposerPendingStrip, shortExt } from './composer_pending_strip';

// Only the last dot counts, so "report.final.pdf" gives PDF; a name without a dot, the empty one
// included, falls back to FILE.
it.each([
  ['report.final.pdf', 'PDF'],
  ['notes.Md', 'MD'],
  ['README', 'FILE'],
  ['', 'FILE'],
])('shortExt(%j) is %s', (name, ext) => {
  expect(shortExt(name)).toBe(ext);
});

it('draws attachments, then videos, then documents, and removes the tile whose badge is tapped', () => {
  // Kind and index are joined into one string, so a press on the second video's badge records
  // "video1".
  const removed: string[] = [];
  render(
    <ComposerPendingStrip
      pending={{
        ...EMPTY_PENDING,
        attachments: [
          new BrokerAttachment('AAAA', 'image/png', 'a.png'),
          new BrokerAttachment('BBBB', 'application/pdf', 'b.pdf'),
        ],
        videoUrls: ['https://a/1', 'https://a/2'],
        videoNames: ['1.mp4', '2.mp4'],
        docUrls: ['https://a/d'],
        docNames: ['plan.docx'],
      }}
      onRemove={(kind, i) => removed.push(kind + i)}
    />,
  );
  // The pattern wants a digit right after a single word, which leaves out the badges: in
  // "composer-pending-remove-video-1" a second word follows "remove".
  expect(screen.getAllByTestId(/^composer-pending-[a-z]+-\d$/).map((n) => n.props.testID)).toEqual([
    'composer-pending-attachment-0',
    'composer-pending-attachment-1',
    'composer-pending-video-0',
    'composer-pending-video-1',
    'composer-pending-doc-0',
  ]);
  // This lookup throws unless exactly one Image exists, so it also shows that the PDF attachment
  // is not drawn as a picture.
  expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe('data:image/png;base64,AAAA');
  expect(screen.getByText('PDF')).toBeTruthy();
  // Labels count from 1 while indexes count from 0, so the tile at index 1 reads "Video 2".
  expect(screen.getByText('Video 2')).toBeTruthy();
  expect(screen.getByText('DOCX')).toBeTruthy();
  fireEvent.press(screen.getByTestId('composer-pending-remove-video-1'));
  fireEvent.press(screen.getByTestId('composer-pending-remove-attachment-0'));
  expect(removed).toEqual(['video1', 'attachment0']);
});

it('every remove badge is a button named for the screen reader, reachable over 48 dp', () => {
  render(
    <ComposerPendingStrip
      pending={{
        ...EMPTY_PENDING,
        videoUrls: ['https://a/1'],
        videoNames: ['1.mp4'],
        docUrls: ['https://a/d'],
        docNames: ['d.pdf'],
      }}
      onRemove={() => {}}
    />,
  );
  const badges = screen.getAllByRole('button', { name: 'Remove' });
  expect(badges.map((b) => b.props.testID)).toEqual([
    'composer-pending-remove-video-0',
    'composer-pending-remove-doc-0',
  ]);
  for (const b of badges) expect(holdsTouchBox(b)).toBe(true);
});
