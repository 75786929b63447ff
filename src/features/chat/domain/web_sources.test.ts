/*
 * Checks how a reply is split into its body and the sources list at its end. The cases cover a
 * full split, the unescaping of titles and addresses, the fallback for a missing note, and near
 * misses that must come back unchanged.
 */
import { splitWebSources } from './web_sources';

describe('splitWebSources', () => {
  it('cuts a trailing block and keeps the order, notes and hosts', () => {
    const text =
      '今天的天气很好。  \n\n来源：\n1. [天气网](https://www.weather.com.cn/today) · 中国天气\n2. [News](http://news.example.org/a)\n\n  ';
    expect(splitWebSources(text)).toEqual({
      body: '今天的天气很好。',
      sources: [
        { title: '天气网', url: 'https://www.weather.com.cn/today', note: '中国天气' },
        { title: 'News', url: 'http://news.example.org/a', note: 'news.example.org' },
      ],
    });
  });

  // Backslashes are removed before brackets and backslashes alone, so "\x" in the title keeps its
  // own.
  it.each([
    [
      'an escaped bracket in the title',
      'Body\n\nSources:\n1. [a \\] b \\[c\\] \\\\ \\x](https://a.io/p)',
      'a ] b [c] \\ \\x',
      'https://a.io/p',
    ],
    [
      'encoded parentheses in the address',
      'Body\n\nSources:\n1. [Wiki](https://en.wikipedia.org/wiki/Foo_%28bar%29)',
      'Wiki',
      'https://en.wikipedia.org/wiki/Foo_(bar)',
    ],
  ])('unescapes %s', (_name, text, title, url) => {
    const { body, sources } = splitWebSources(text);
    expect(body).toBe('Body');
    expect(sources).toEqual([expect.objectContaining({ title, url })]);
  });

  it('notes the www-less host, or the address itself when it has none', () => {
    const { sources } = splitWebSources(
      'B\n\nSources:\n1. [x](https://www.a.com/)\n2. [z](https://wwwx.b.com/)',
    );
    // The prefix is cut with its dot, so "wwwx." stays.
    expect(sources.map((s) => s.note)).toEqual(['a.com', 'wwwx.b.com']);
    // The closing parenthesis ends the link, leaving an address that `URL` refuses to parse; the
    // note then repeats the address.
    const hostless = splitWebSources('B\n\nSources:\n1. [y](http://[::)');
    expect(hostless.sources).toEqual([{ title: 'y', url: 'http://[::', note: 'http://[::' }]);
  });

  // The heading, numbering and end of text must all fit the pattern; one mismatch keeps the whole
  // reply as body.
  it.each([
    ['no blank line before the heading', 'Body\nSources:\n1. [a](https://a.io)'],
    ['a line without a number', 'Body\n\nSources:\n- [a](https://a.io)'],
    ['an address that is not http', 'Body\n\nSources:\n1. [a](ftp://a.io)'],
    ['text after the list', 'Body\n\nSources:\n1. [a](https://a.io)\nThanks!'],
    ['a heading with a plain colon', 'Body\n\n来源:\n1. [a](https://a.io)'],
    ['no block at all', 'Just text'],
  ])('leaves the reply alone with %s', (_name, text) => {
    expect(splitWebSources(text)).toEqual({ body: text, sources: [] });
  });
});
