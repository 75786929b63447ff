/*
 * Exercises the docs checker's pure steps on small inline inputs: sorting one backticked token,
 * finding citations the tree lacks, and spotting recipes without a test. The listed-docs case
 * differs, since it reads the real repository and so depends on files there.
 */
import { existsSync } from 'node:fs';
import { classify, docFiles, findMissing, recipesWithoutTest } from './check_docs';

describe('the docs check', () => {
  // The call pattern runs before the rejection of quotes and brackets, so `appPage('Name')` yields
  // a name while `*.native.ts` yields null.
  it.each([
    ['src/composition/auth_hooks.ts', { kind: 'path', text: 'src/composition/auth_hooks.ts' }],
    ['broker_chat/', { kind: 'path', text: 'broker_chat' }],
    ['auth_hooks.ts', { kind: 'path', text: 'auth_hooks.ts' }],
    ['AuthNotifier.logout()', { kind: 'name', text: 'AuthNotifier.logout' }],
    ["appPage('Name')", { kind: 'name', text: 'appPage' }],
    ['KNOWN_TO_CUT', { kind: 'name', text: 'KNOWN_TO_CUT' }],
    ['npm test', null],
    ['/__devbox/requests', null],
    ['*.native.ts', null],
    ['.native.ts', null],
    ['chromium', null],
    ['http://127.0.0.1:8787', null],
  ])('reads `%s` as what it cites', (token, want) => {
    expect(classify(token)).toEqual(want);
  });

  it('names each cited path and name the tree lacks, with its place', () => {
    const docs = [
      {
        name: 'docs/a.md',
        text: [
          'Start at `broker_chat/sending.ts` and `src/gone.ts`.',
          '```',
          '`src/in_a_fence.ts` is an example',
          '```',
          'Call `BrokerChatNotifier.send()`, not `OldNotifier`; outputs go to `dist/`.',
        ].join('\n'),
      },
    ];
    // `broker_chat/sending.ts` passes as the end of this path, and `dist/` passes as a generated
    // folder though it is not listed.
    const files = ['src/features/chat/broker_chat/sending.ts'];
    // A dotted name is split at its dots and each part must be here, so `BrokerChatNotifier.send`
    // needs both words.
    const words = new Set(['BrokerChatNotifier', 'send']);
    expect(findMissing(docs, files, words).map((c) => `${c.line} ${c.kind} ${c.text}`)).toEqual([
      '1 path src/gone.ts',
      '5 name OldNotifier',
    ]);
  });

  it('reports a listed doc that is not there instead of skipping it', () => {
    const { files, absent } = docFiles(['docs', 'README.md', 'nowhere/README.md'], existsSync);
    expect(absent).toEqual(['nowhere/README.md']);
    expect(files).toEqual(expect.arrayContaining(['README.md', 'docs/contributing.md']));
  });

  it('names each recipe that cites no test file', () => {
    const guide = [
      '# Recipes',
      '## Add a page',
      'Copy `src/a_page.tsx`; `e2e/a_page.e2e.ts` opens it.',
      '## Add a text',
      'Edit `src/l10n/catalog/en.json`, then `npm run gen:l10n`.',
      '```',
      '`src/in_a_fence.test.ts` does not count here',
      '```',
      '## Add a call',
      'See `src/x_devbox.test.ts` and `src/y.test.tsx`.',
      '## Which test layer',
      'Nothing to follow here.',
      '## Add a tunable',
    ].join('\n');
    // `Add a tunable` has no heading after it, so only the final close after the loop reports it.
    expect(recipesWithoutTest(guide)).toEqual(['Add a text', 'Add a tunable']);
  });
});
