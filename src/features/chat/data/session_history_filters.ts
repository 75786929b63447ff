/**
 * Filters over the raw transcript records of a session, applied before they become timeline
 * messages. The transcript is a flattened tree; these drop what the owner never said or saw as
 * conversation. Each returns a new list in the original order.
 */
export type RawRecord = Record<string, unknown>;

function isObject(v: unknown): v is RawRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function metaString(record: RawRecord, key: 'id' | 'parentId'): string | null {
  const meta = record.__tarnwick;
  if (!isObject(meta)) return null;
  const v = meta[key];
  return typeof v === 'string' ? v : null;
}

/** Strings and the string "text" of objects, concatenated; a plain string comes back as it is. */
export function _flattenText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  let out = '';
  for (const el of content) {
    if (typeof el === 'string') out += el;
    else if (isObject(el) && typeof el.text === 'string') out += el.text;
  }
  return out;
}

function turnText(record: RawRecord): string {
  const content = record.content;
  if (typeof content === 'string') return content.trim();
  if (!Array.isArray(content)) return '';
  for (const el of content) {
    if (!isObject(el)) continue;
    const type = el.type;
    if ((type === undefined || type === null || type === 'text') && typeof el.text === 'string')
      return el.text.trim();
  }
  return '';
}

// The box wraps a resent turn in a sender envelope and may prefix system lines; neither makes it
// a different turn.
const SENDER_ENVELOPE = /^Sender \(untrusted metadata\):\s*```json[\s\S]*?```\s*/;
const LEADING_SYSTEM_LINES = /^(?:System(?: \(untrusted\))?: [^\n]*\n?)+\s*/;

function normalisedTurnText(record: RawRecord): string {
  return turnText(record).replace(SENDER_ENVELOPE, '').replace(LEADING_SYSTEM_LINES, '').trim();
}

function hasUsableSource(block: RawRecord): boolean {
  const source = block.source;
  return isObject(source) && typeof source.url === 'string' && source.url !== '';
}

/**
 * Counts every record below each id. Iterative, so a long linear transcript cannot overflow the
 * stack; an id under computation reads 0, so a cycle ends.
 */
function descendantCounter(children: ReadonlyMap<string, readonly string[]>): (id: string) => number {
  const memo = new Map<string, number>();
  return (root) => {
    const known = memo.get(root);
    if (known !== undefined) return known;
    memo.set(root, 0);
    const stack: { id: string; next: number; sum: number }[] = [{ id: root, next: 0, sum: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const kids = children.get(top.id) ?? [];
      if (top.next < kids.length) {
        const child = kids[top.next++];
        const done = memo.get(child);
        if (done !== undefined) {
          top.sum += 1 + done;
        } else {
          memo.set(child, 0);
          stack.push({ id: child, next: 0, sum: 0 });
        }
        continue;
      }
      stack.pop();
      memo.set(top.id, top.sum);
      if (stack.length > 0) stack[stack.length - 1].sum += 1 + top.sum;
    }
    return memo.get(root) ?? 0;
  };
}

function childrenOf(records: readonly RawRecord[]): Map<string, string[]> {
  const children = new Map<string, string[]>();
  for (const r of records) {
    const id = metaString(r, 'id');
    const parent = metaString(r, 'parentId');
    if (id === null || parent === null) continue;
    const list = children.get(parent);
    if (list) list.push(id);
    else children.set(parent, [id]);
  }
  return children;
}

/**
 * The same user turn sent again from the same point leaves sibling branches; the one that went on
 * furthest stays, the others go with everything below them.
 */
export function _dropDuplicateSiblingUserTurns(
  records: readonly RawRecord[],
  /** Without one the summary line, every user turn's text, is not built. */
  log?: (line: string) => void,
): RawRecord[] {
  if (records.length < 2) return [...records];

  // Counted only once two turns share a parent and text: a transcript without resent turns needs none.
  let counter: ((id: string) => number) | null = null;
  const descendants = (id: string): number => (counter ??= descendantCounter(childrenOf(records)))(id);

  const groupOf = new Map<RawRecord, string>();
  const winners = new Map<string, RawRecord>();
  for (const r of records) {
    if (r.role !== 'user') continue;
    const id = metaString(r, 'id');
    const parent = metaString(r, 'parentId');
    if (id === null || parent === null) continue;
    const key = parent + '\u0000' + normalisedTurnText(r);
    groupOf.set(r, key);
    const winner = winners.get(key);
    if (winner === undefined || descendants(id) > descendants(metaString(winner, 'id') as string)) {
      winners.set(key, r);
    }
  }

  const dropped = new Set<string>();
  // Every turn its group's only one: all stay.
  const allStay = winners.size === groupOf.size;
  const out: RawRecord[] = allStay ? [...records] : [];
  // Kept turns given a dropped one's links, as new records: the input stays as it was.
  const adopted = new Map<RawRecord, RawRecord>();
  for (const r of allStay ? [] : records) {
    const id = metaString(r, 'id');
    const parent = metaString(r, 'parentId');
    if (parent !== null && dropped.has(parent)) {
      if (id !== null) dropped.add(id);
      continue;
    }
    const key = groupOf.get(r);
    const winner = key === undefined ? undefined : winners.get(key);
    if (key === undefined || winner === undefined || winner === r) {
      out.push(r);
      continue;
    }
    const winnerId = metaString(winner, 'id');
    const target = records.find((x) => metaString(x, 'id') === winnerId);
    if (target) {
      const current = adopted.get(target) ?? target;
      const next = withMediaSourcesOf(current, r);
      if (next !== current) adopted.set(target, next);
    }
    if (id !== null) dropped.add(id);
  }
  const kept = adopted.size === 0 ? out : out.map((x) => adopted.get(x) ?? x);

  if (log === undefined) return kept;
  const users = records
    .filter((r) => r.role === 'user')
    .map((r) => String(metaString(r, 'parentId')) + '|' + turnText(r));
  log('[SMHIST] dedup in=' + records.length + ' out=' + out.length + ' users=[' + users.join(', ') + ']');
  return kept;
}

/**
 * A resent turn may carry the uploaded link where the kept one only had inline bytes; keep the
 * link. The winner with the link is a new record, so the caller's payload stays as it was.
 */
function withMediaSourcesOf(winner: RawRecord, loser: RawRecord): RawRecord {
  const mine = winner.content;
  const theirs = loser.content;
  if (!Array.isArray(mine) || !Array.isArray(theirs)) return winner;
  let next: unknown[] | null = null;
  const n = Math.min(mine.length, theirs.length);
  for (let i = 0; i < n; i++) {
    const a: unknown = mine[i];
    const b: unknown = theirs[i];
    if (!isObject(a) || !isObject(b) || a.type !== b.type) continue;
    if (a.type !== 'image' && a.type !== 'document') continue;
    if (hasUsableSource(a) || !hasUsableSource(b)) continue;
    next ??= [...mine];
    next[i] = { ...a, source: b.source };
  }
  return next ? { ...winner, content: next } : winner;
}

function replyBody(record: RawRecord): string {
  return _flattenText(record.content)
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('MEDIA:'))
    .join('\n')
    .replace(/\s+/g, ' ')
    .trim();
}

function replyMedia(record: RawRecord): Set<string> {
  const out = new Set<string>();
  for (const m of _flattenText(record.content).matchAll(/^\s*MEDIA:\s*(\S+)/gm)) out.add(m[1]);
  return out;
}

/** The gateway re-posts a reply only to deliver its media; the original already shows it. */
export function _dropMediaReplyMirrors(records: readonly RawRecord[]): RawRecord[] {
  const byId = new Map<string, RawRecord>();
  for (const r of records) {
    const id = metaString(r, 'id');
    if (id !== null) byId.set(id, r);
  }
  return records.filter((r) => {
    if (r.role !== 'assistant' || r.model !== 'gateway-injected') return true;
    const key = r.idempotencyKey;
    if (typeof key !== 'string' || !key.endsWith(':assistant-media')) return true;
    const parentId = metaString(r, 'parentId');
    const parent = parentId === null ? undefined : byId.get(parentId);
    if (parent === undefined || parent.role !== 'assistant') return true;
    if (replyBody(parent) !== replyBody(r)) return true;
    const parentMedia = replyMedia(parent);
    for (const url of replyMedia(r)) if (!parentMedia.has(url)) return true;
    return false;
  });
}

const CRON_PROMPT = /^\[cron:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}[ \]]/;
const LEADING_TAG = /^\[[^\]\n]{4,60}\]\s*/;
const INTERNAL_PHRASES = [
  'A scheduled reminder has been triggered.',
  'A scheduled cron event was triggered',
  'An async command completion event was triggered',
  'An async command you ran earlier has completed.',
];

/** A prompt the box wrote itself in the user's role. */
export function isInternalPrompt(record: RawRecord): boolean {
  const provenance = record.provenance;
  if (isObject(provenance) && provenance.kind === 'internal_system') return true;
  const content = record.content;
  let text = '';
  if (typeof content === 'string') text = content;
  else if (Array.isArray(content)) {
    for (const el of content) {
      if (isObject(el) && typeof el.text === 'string') text += el.text;
      else if (typeof el === 'string') text += el;
    }
  }
  text = text.trim();
  if (CRON_PROMPT.test(text)) return true;
  text = text.replace(LEADING_TAG, '');
  const system = text.startsWith('System:');
  return INTERNAL_PHRASES.some((p) => text.startsWith(p) || (system && text.includes('\n\n' + p)));
}

/**
 * Hides the box's own prompts; the assistant reply that answers one shows as started by the
 * assistant itself. Tool records in between do not end that.
 */
export function hideInternalPrompts(records: readonly RawRecord[]): RawRecord[] {
  const out: RawRecord[] = [];
  let justHidden = false;
  for (const r of records) {
    const role = r.role === undefined || r.role === null ? '' : String(r.role);
    if (role === 'user') {
      justHidden = isInternalPrompt(r);
      if (!justHidden) out.push(r);
    } else if (role === 'assistant' && justHidden) {
      out.push(r.orvuSelfStart === true ? r : { ...r, orvuSelfStart: true });
      justHidden = false;
    } else {
      out.push(r);
    }
  }
  return out;
}
