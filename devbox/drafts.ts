/*
 * Serves content drafts from an in-memory map to the phone's signed routes, with control routes
 * that seed drafts and script failures. Each write handler first records the request, then gives
 * way to an armed failure, and only then acts, so "/sent" also lists writes that were made to
 * fail. Publishing seeds a request in the approvals store, and the published status is worked out
 * from that store on reading, not written to the draft. The state lives in the closure of
 * draftsModule() and reset() restores it, but the approvals store is left alone there.
 */
import type { ApprovalsStore, FrameSink } from './approvals';
import { byteRange, sampleMp4 } from './sample_mp4';
import { jsonBody as body, type Json } from './json_body';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/**
 * Strips one leading "agent:<name>:", so that a prefix can be added without doubling it: "main"
 * and "agent:main:main" both give "main". Anything but a string gives "".
 */
const bare = (k: unknown) => (typeof k === 'string' ? k.replace(/^agent:[^:]+:/, '') : '');

const DEFAULT_PLATFORMS: Json[] = [
  { platform: 'meituan', shop_count: 1, collecting: true },
  { platform: 'douyin', shop_count: 2, collecting: false },
];

/**
 * Content drafts and the box's merchant-platform report. A draft's pending publish or draft
 * request lives in the approvals store, tied by its payload's "draft_id"; approving a publish
 * request marks the draft published.
 */
export function draftsModule(
  approvals: ApprovalsStore,
  sink: FrameSink | null = null,
): DevboxModule & { drafts: Map<string, Json> } {
  const drafts = new Map<string, Json>();
  // Copies, so that a change to a served entry cannot reach the defaults that reset() goes back
  // to.
  let platforms: Json[] = DEFAULT_PLATFORMS.map((p) => ({ ...p }));
  // Shared by seeded ids and copy ids, so a number is used once until reset() starts the count
  // again.
  let counter = 0;
  /** What the phone sent to the write routes, in order. */
  let sent: Json[] = [];
  /** The next write (of any kind, or of `op`) answers this instead. */
  let failure: { op: string | null; status: number; body: unknown } | null = null;
  // Ids whose publish was accepted. They stay until reset(), and a further publish of the same id
  // is answered with accepted: false.
  const publishing = new Set<string>();
  /** Ids whose deletion fails on the box (kept, reported in "device_failed"). */
  let deviceFails = new Set<string>();

  // Takes the armed failure if it fits `op`, or returns null when the route should go on. It is
  // used up by the first match; a failure meant for another route stays armed. With op "edit"
  // armed, a publish passes through and the next edit fails.
  const failed = (op: string): DevResponse | null => {
    if (!failure || (failure.op !== null && failure.op !== op)) return null;
    const f = failure;
    failure = null;
    return { status: f.status, body: f.body as never };
  };

  // Logs the write before the handler decides anything, so refused, failed and unknown-id calls
  // show up in `sent` too. Returns the parsed body to spare the handler a second parse.
  const record = (op: string, req: DevRequest, id: string | null): Json => {
    const b = body(req);
    sent.push({ op, id, body: b });
    return b;
  };

  // Gives the status a reader should see. An approved "content_publish" record that names this
  // draft wins over the stored status; a "content_draft" record has no effect here. As nothing is
  // written back, clients must be given this result and not `d.status`.
  const statusOf = (d: Json): unknown => {
    for (const a of approvals.records.values()) {
      const p = a.payload as Json | undefined;
      if (a.kind === 'content_publish' && p?.draft_id === d.id && a.status === 'approved') return 'published';
    }
    return d.status;
  };

  return {
    name: 'drafts',
    drafts,
    reset() {
      drafts.clear();
      // New copies again, since the list may have been replaced by the "/platforms" control route.
      platforms = DEFAULT_PLATFORMS.map((p) => ({ ...p }));
      counter = 0;
      sent = [];
      // An armed failure that no call used up would otherwise hit the first write of the next
      // test.
      failure = null;
      publishing.clear();
      deviceFails = new Set();
    },
    routes: [
      {
        method: 'GET',
        path: '/v1/selfmedia/drafts',
        signed: true,
        handler: (req) => {
          // A read fails only when asked by name (`op: "list"`): "the next write" leaves reads alone.
          if (failure?.op === 'list') return failed('list')!;
          // Matched exactly: the phone asks for the bare key and for "agent:main:" + bare itself.
          const key = req.query.get('session_key');
          // A missing and an empty "session_key" both list everything. The order is that of
          // insertion, and an edit keeps a draft's place because setting an existing Map key does
          // not move it.
          const list = [...drafts.values()]
            .filter((d) => key === null || key === '' || d.session_key === key)
            .map((d) => ({ ...d, status: statusOf(d) }));
          return { status: 200, body: { drafts: list } };
        },
      },
      {
        method: 'POST',
        path: '/v1/selfmedia/drafts/batch-delete',
        signed: true,
        handler: (req) => {
          const b = record('batch-delete', req, null);
          const f = failed('batch-delete');
          if (f) return f;
          // Entries that are not strings are dropped before counting, so neither the limit nor
          // "requested" includes them.
          const ids = Array.isArray(b.ids) ? b.ids.filter((x): x is string => typeof x === 'string') : [];
          // Checked before the loop, so a refused batch deletes nothing; 200 ids pass and 201 do
          // not.
          if (ids.length > 200) return { status: 400, body: { error: 'too_many_ids' } };
          let deleted = 0;
          const deviceFailed: string[] = [];
          // For ids a, b and x, where b is set to fail and x is unknown, the answer is requested
          // 3, deleted 2 and device_failed ["b"]. An unknown id is not an error; it just adds
          // nothing to "deleted".
          for (const id of ids) {
            // The server's record goes; the box's copy of a failing id stays, so the next list still shows it.
            if (deviceFails.has(id)) {
              if (drafts.has(id)) deleted++;
              deviceFailed.push(id);
            } else if (drafts.delete(id)) deleted++;
          }
          return { status: 200, body: { requested: ids.length, deleted, device_failed: deviceFailed } };
        },
      },
      {
        method: 'POST',
        path: '/v1/selfmedia/drafts/:id/edit',
        signed: true,
        handler: (req, params) => {
          const b = record('edit', req, params.id);
          const f = failed('edit');
          if (f) return f;
          const d = drafts.get(params.id);
          if (!d) return { status: 404, body: { error: 'not_found' } };
          // A field that is absent or of the wrong type keeps its stored value. An empty string or
          // an empty tag list is a valid value and clears the field.
          const texts = {
            title: typeof b.title === 'string' ? b.title : d.title,
            body: typeof b.body === 'string' ? b.body : d.body,
            tags: Array.isArray(b.tags) ? b.tags.filter((x) => typeof x === 'string') : d.tags,
            updated_at: new Date().toISOString(),
          };
          // Asks statusOf() because an approval leaves the stored status as it was; `d.status`
          // alone would let a posted draft be overwritten.
          if (statusOf(d) === 'published') {
            // A published draft stays as posted: the edit becomes a new draft derived from it.
            const id = params.id + '-copy-' + ++counter;
            // The order of the spreads counts: the old draft first, the new texts over it, then
            // the fields that give the copy its own identity. Editing "d1" while the counter is 0
            // makes "d1-copy-1". No approval made for "d1" names that id, so the copy reads as a
            // draft.
            const copy: Json = {
              ...d,
              ...texts,
              id,
              status: 'draft',
              derived_from_id: params.id,
              remote_post_id: null,
              published_at: null,
              created_at: texts.updated_at,
            };
            drafts.set(id, copy);
            return { status: 200, body: copy };
          }
          // Builds a new object, so an answer that still holds the old one keeps its values.
          const edited = { ...d, ...texts };
          drafts.set(params.id, edited);
          return { status: 200, body: { ...edited, status: statusOf(edited) } };
        },
      },
      {
        method: 'POST',
        path: '/v1/selfmedia/drafts/:id/publish',
        signed: true,
        handler: (req, params) => {
          // The body is only logged; what gets published is the stored draft.
          record('publish', req, params.id);
          const f = failed('publish');
          if (f) return f;
          const d = drafts.get(params.id);
          if (!d) return { status: 404, body: { error: 'not_found' } };
          // Comes after the lookup, so an unknown id gets 404 and is not added to the set.
          if (publishing.has(params.id))
            return { status: 200, body: { accepted: false, reason: 'already publishing' } };
          publishing.add(params.id);
          // "draft_id" is the link that statusOf() follows: without it, approving this request
          // would not turn the draft published.
          approvals.seed({
            kind: 'content_publish',
            session_key: 'agent:main:' + bare(d.session_key),
            payload: {
              draft_id: params.id,
              title: d.title,
              platform: d.platform,
              summary: '发布「' + String(d.title) + '」',
            },
          });
          // The publishing run has reached its approval: the phone re-reads its drafts.
          sink?.broadcast({
            type: 'event',
            event: 'selfmedia.workflow.finished',
            payload: { draft_id: params.id, session_key: d.session_key, workflow: 'publish' },
          });
          return { status: 200, body: { accepted: true, reason: 'started' } };
        },
      },
      {
        // A plain media address (no signature), as a video element or the frame extractor asks for it.
        method: 'GET',
        path: '/devbox/media/sample.mp4',
        handler: (req) => mp4Answer(req.headers.range),
      },
      {
        method: 'GET',
        path: '/v1/selfmedia/merchant-platforms',
        signed: true,
        handler: () => ({ status: 200, body: { platforms } }),
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          const made: Json[] = [];
          // A body without a "drafts" array seeds nothing and still answers 200 with an empty
          // list.
          for (const raw of Array.isArray(b.drafts) ? b.drafts : []) {
            if (typeof raw !== 'object' || raw === null) continue;
            // `approval` is an instruction to this route, so it is split off and does not end up
            // in the stored draft.
            const { approval, ...rest } = raw as Json;
            const id = typeof rest.id === 'string' ? rest.id : 'draft-' + ++counter;
            // Seeded values override the defaults, while `id` comes last so that an id that is not
            // a string cannot replace the generated one. Default creation times step forward with
            // the counter: draft-1 is 49 minutes old and draft-2 is 48, so drafts seeded later
            // look newer.
            const d: Json = {
              status: 'draft',
              session_key: 'main',
              platform: 'xhs',
              title: '',
              body: '',
              tags: [],
              created_at: new Date(Date.now() - 60_000 * (50 - counter)).toISOString(),
              ...rest,
              id,
            };
            // Seeding an id that exists replaces that draft.
            drafts.set(id, d);
            // Any other value, or none, seeds the draft without a request.
            if (approval === 'content_publish' || approval === 'content_draft') {
              approvals.seed({
                kind: approval,
                session_key: 'agent:main:' + bare(d.session_key),
                payload: {
                  draft_id: id,
                  title: d.title,
                  body: d.body,
                  tags: d.tags,
                  platform: d.platform,
                  media_url: d.media_url,
                  media_urls: d.media_urls,
                  summary: '发布「' + String(d.title) + '」',
                },
              });
            }
            made.push(d);
          }
          return { status: 200, body: { drafts: made } };
        },
      },
      {
        // The next write answers { "error": code } with this status; `op` limits it to one route
        // ("list": the next read of the drafts).
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = body(req);
          const status = typeof b.status === 'number' ? b.status : 500;
          // An explicit "body" is sent as given, even when it is null; otherwise "error" is
          // wrapped in an object. { "op": "edit", "status": 409, "error": "stale" } makes the next
          // edit answer 409 with { "error": "stale" }.
          const answer =
            'body' in b ? b.body : typeof b.error === 'string' ? { error: b.error } : { error: 'injected' };
          // One slot only: a second call replaces the failure that was armed, and "off" clears it.
          failure = b.off ? null : { op: typeof b.op === 'string' ? b.op : null, status, body: answer };
          return { status: 200, body: { ok: true } };
        },
      },
      { method: 'GET', path: '/sent', handler: () => ({ status: 200, body: { sent } }) },
      {
        // Until reset, deleting these ids fails on the box.
        method: 'POST',
        path: '/device-fail',
        handler: (req) => {
          const b = body(req);
          // Replaces the whole set and does not add to it, so a call without ids makes deletion
          // work again.
          deviceFails = new Set(
            Array.isArray(b.ids) ? b.ids.filter((x): x is string => typeof x === 'string') : [],
          );
          return { status: 200, body: { ok: true, ids: [...deviceFails] } };
        },
      },
      {
        method: 'POST',
        path: '/platforms',
        handler: (req) => {
          const b = body(req);
          // A body without a list empties the report, which lets a test show a box with no
          // platforms.
          platforms = Array.isArray(b.platforms) ? (b.platforms as Json[]) : [];
          return { status: 200, body: { platforms } };
        },
      },
    ],
  };
}

/**
 * Serves the sample whole (200), in part (206) or not at all (416), as byteRange() decides from
 * the header. A header that is not a single string counts as absent.
 */
export function mp4Answer(range: string | string[] | undefined): DevResponse {
  const file = sampleMp4();
  const r = byteRange(typeof range === 'string' ? range : undefined, file.length);
  const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
  if (r === null)
    return { status: 200, headers: { ...base, 'content-length': String(file.length) }, body: file };
  if (r === 'bad')
    return {
      status: 416,
      headers: { ...base, 'content-range': 'bytes */' + file.length },
      body: Buffer.alloc(0),
    };
  // `r.end` is the last byte included, hence the + 1 in both places: for 4-11 the length is 8 and
  // the slice is subarray(4, 12).
  return {
    status: 206,
    headers: {
      ...base,
      'content-range': 'bytes ' + r.start + '-' + r.end + '/' + file.length,
      'content-length': String(r.end - r.start + 1),
    },
    body: file.subarray(r.start, r.end + 1),
  };
}
