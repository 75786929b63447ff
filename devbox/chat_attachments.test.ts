/*
 * Checks that a turn built by `userTurn` survives being read back by the app's own history parser,
 * with inline attachments and linked files intact, and that a bare text turn stays a plain string.
 */
import { SessionHistory } from '@/features/chat/data/session_history';
import { checkAttachments, userTurn } from './chat_attachments';

const PNG_B64 = 'iVBORw0KGgo=';
const TXT_B64 = Buffer.from('第一行').toString('base64');

describe("the devbox's transcript of the owner's turn", () => {
  it('keeps the inline attachments and the linked files, so the history gives them back', () => {
    const checked = checkAttachments([
      { type: 'image', mimeType: 'image/png', fileName: 'dot.png', content: PNG_B64 },
      { type: 'document', mimeType: 'text/plain', fileName: 'notes.txt', content: TXT_B64 },
    ]);
    // Narrows the union to the `items` case and, on a refusal, fails the test with the checker's
    // reason.
    if ('error' in checked) throw new Error(checked.error);
    const doc = 'https://box.test/owner-assets/a1.docx';
    // The link here carries a query and another file name than the `files` entry; the history must
    // still give exactly one file, with the listed name.
    const text = '看看 [media attached: ' + doc + '?sig=s1] （文件：plan.docx）';
    const files = [{ url: doc, name: '计划.docx', mime: 'application/msword' }];

    const history = SessionHistory.fromJson('k', { messages: [userTurn(text, checked.items, files)], ts: 1 });
    const [m] = history.messages;
    expect(m.role).toBe('user');
    expect(m.attachments.map((a) => [a.mimeType, a.fileName, a.content])).toEqual([
      ['image/png', 'dot.png', PNG_B64],
      ['text/plain', 'notes.txt', TXT_B64],
    ]);
    expect(m.files.map((f) => [f.url, f.name])).toEqual([[doc, '计划.docx']]);
    expect(m.text).toContain('[media attached: ' + doc);
  });

  it('keeps a plain turn a plain text, without a file list', () => {
    expect(userTurn('你好', [], [])).toEqual({ role: 'user', content: '你好' });
  });
});
