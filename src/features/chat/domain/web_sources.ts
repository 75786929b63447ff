/** One link of the sources list that ends a reply after a web search. */
export interface WebSource {
  readonly title: string;
  readonly url: string;
  /** The note after the link, or the link's host when there is none. */
  readonly note: string;
}

export interface WebSourcesSplit {
  readonly body: string;
  readonly sources: readonly WebSource[];
}

let patterns: { block: RegExp; line: RegExp } | null = null;

function compiled(): { block: RegExp; line: RegExp } {
  patterns ??= {
    block:
      /\n\n(?:来源：|Sources:)\n((?:\d+\. \[(?:[^\]\\\n]|\\.)+\]\(https?:\/\/[^)\s]+\)(?: · [^\n]+)?(?:\n|$))+)\s*$/,
    line: /^\d+\. \[((?:[^\]\\\n]|\\.)+)\]\((https?:\/\/[^)\s]+)\)(?: · ([^\n]+))?$/,
  };
  return patterns;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** Cuts the trailing sources block off a reply; the reply stays as it is when it has none. */
export function splitWebSources(text: string): WebSourcesSplit {
  // A streamed reply is cut on every piece: the pattern runs only where its heading is.
  if (!text.includes('\n\n来源：\n') && !text.includes('\n\nSources:\n')) return { body: text, sources: [] };
  const { block, line } = compiled();
  const m = block.exec(text);
  if (m === null) return { body: text, sources: [] };
  const sources: WebSource[] = [];
  for (const piece of m[1].split('\n')) {
    const l = line.exec(piece.trim());
    if (l === null) continue;
    const url = l[2].replace(/%28/g, '(').replace(/%29/g, ')');
    const title = l[1].replace(/\\([[\]\\])/g, '$1');
    let note = (l[3] ?? '').trim();
    if (note === '') note = hostOf(url) || url;
    sources.push({ title, url, note });
  }
  if (sources.length === 0) return { body: text, sources: [] };
  return { body: text.slice(0, m.index).trimEnd(), sources };
}
