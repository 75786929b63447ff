import { MarkedLexer, type Token } from 'react-native-marked';

interface AnyToken {
  type: string;
  raw?: string;
  text?: string;
  tokens?: AnyToken[];
  items?: AnyToken[];
  header?: AnyToken[];
  rows?: AnyToken[][];
  ordered?: boolean;
  start?: number | '';
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const unescape = (s: string) => s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ENTITIES[e] ?? _);

/** A run of inline tokens as the bubble shows it: a link by its label, a picture by its text. */
function inline(tokens: readonly AnyToken[] | undefined, picture: string): string {
  let out = '';
  for (const t of tokens ?? []) {
    switch (t.type) {
      case 'br':
        out += '\n';
        break;
      case 'image':
        out += t.text ? picture + ' ' + t.text : picture;
        break;
      case 'codespan':
      case 'escape':
        out += unescape(t.text ?? '');
        break;
      case 'html':
        break;
      default:
        out += t.tokens ? inline(t.tokens, picture) : unescape(t.text ?? '');
    }
  }
  return out;
}

function blocks(tokens: readonly AnyToken[], picture: string, lines: string[]): void {
  for (const t of tokens) {
    switch (t.type) {
      case 'space':
      case 'hr':
      case 'html':
        break;
      case 'code':
        lines.push(t.text ?? '');
        break;
      case 'table':
        // Row by row, the header first: a reader pauses at each comma and each line.
        for (const row of [t.header ?? [], ...(t.rows ?? [])]) {
          const cells = row.map((c) => inline(c.tokens, picture).trim());
          if (cells.some((c) => c !== '')) lines.push(cells.join(', '));
        }
        break;
      case 'list':
        (t.items ?? []).forEach((item, i) => {
          const before = lines.length;
          blocks(item.tokens ?? [], picture, lines);
          const first = typeof t.start === 'number' ? t.start : 1;
          if (t.ordered === true && lines.length > before) lines[before] = first + i + '. ' + lines[before];
        });
        break;
      case 'blockquote':
        blocks(t.tokens ?? [], picture, lines);
        break;
      case 'text':
        // A list item's text holds its inline tokens; a loose one holds paragraphs instead.
        lines.push(t.tokens ? inline(t.tokens, picture) : unescape(t.text ?? ''));
        break;
      default:
        lines.push(inline(t.tokens, picture));
    }
  }
}

/**
 * Markdown as a screen reader should hear it, the way the reply draws it: a line per heading,
 * paragraph and table row, a link by its label, no marks. `picture` names an embedded picture.
 */
export function spokenMarkdown(src: string, picture: string): string {
  const lines: string[] = [];
  blocks(MarkedLexer(src, { gfm: true }) as readonly Token[] as readonly AnyToken[], picture, lines);
  return lines
    .map((l) => l.replace(/[ \t]+/g, ' ').trim())
    .filter((l) => l !== '')
    .join('\n');
}
