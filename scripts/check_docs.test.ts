import { classify, findMissing } from './check_docs';

describe('the docs check', () => {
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
    const files = ['src/features/chat/broker_chat/sending.ts'];
    const words = new Set(['BrokerChatNotifier', 'send']);
    expect(findMissing(docs, files, words).map((c) => `${c.line} ${c.kind} ${c.text}`)).toEqual([
      '1 path src/gone.ts',
      '5 name OldNotifier',
    ]);
  });
});
