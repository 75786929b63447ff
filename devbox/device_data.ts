/*
 * Holds an in-memory picture of device data and returns the control routes over it together with a
 * reset. Folder contents form a flat map keyed by uri, and the tree is recovered from uri
 * prefixes. Grants live in a separate map, so losing or releasing one leaves the files in place.
 * Tests seed a folder and may queue it as a pick, which a later pick call takes and grants.
 * Calendars, contacts and notifications are plain objects that a POST merges into.
 */
import { seededBytes } from './media_intake';
import type { DevResponse, Route } from './types';

/**
 * A file or folder; `uri` is also its key in the map. No content is stored, only a length, and
 * folders carry length 0 and time 0.
 */
interface Node {
  uri: string;
  name: string;
  isDirectory: boolean;
  length: number;
  lastModified: number;
}

/**
 * What the preview's phone holds besides its album: storage-access folders (with depths, change
 * times and a lost-grant switch), calendars, contacts and shown notifications. The web platform
 * layers read these under /__devbox/device/.
 */
export function deviceDataControls(now: () => number = Date.now): { controls: Route[]; reset: () => void } {
  let nodes = new Map<string, Node>();
  let grants = new Map<string, boolean>();
  // Queue of trees for coming pick calls, served oldest first.
  let picks: string[] = [];
  let released: string[] = [];
  let calendar: { granted: boolean; calendars: unknown[] } = { granted: true, calendars: [] };
  let contacts: { granted: boolean; contacts: unknown[] } = { granted: true, contacts: [] };
  let notifications: { granted: boolean; items: unknown[] } = { granted: true, items: [] };
  // Assigns new values to the captured variables, so handlers already handed out see the empty
  // state.
  const reset = () => {
    nodes = new Map();
    grants = new Map();
    picks = [];
    released = [];
    calendar = { granted: true, calendars: [] };
    contacts = { granted: true, contacts: [] };
    notifications = { granted: true, items: [] };
  };
  const uriOf = (q: URLSearchParams) => q.get('uri') ?? '';
  const ok = (body: unknown): DevResponse => ({ status: 200, body });

  const controls: Route[] = [
    {
      method: 'POST',
      path: '/folders',
      handler: (req) => {
        const b = req.json<{
          tree: string;
          files?: { path: string; size?: number; modifiedAt?: number }[];
          pick?: boolean;
          granted?: boolean;
        }>();
        const tree = b.tree;
        // Seeding the same tree again adds to it rather than clearing it.
        if (!nodes.has(tree))
          nodes.set(tree, { uri: tree, name: tree, isDirectory: true, length: 0, lastModified: 0 });
        // When left out, an existing grant stays as it was, and a new tree has none until it is
        // picked.
        if (b.granted !== undefined) grants.set(tree, b.granted);
        for (const f of b.files ?? []) {
          let uri = tree;
          const parts = f.path.split('/');
          // Creates the folders along the path: for tree t, the path "a/b c.txt" gives the folder
          // t/a and the file t/a/b%20c.txt.
          for (const [i, p] of parts.entries()) {
            // Each part is encoded by itself, so a slash in the added portion always separates
            // levels; the listing relies on this.
            uri = uri + '/' + encodeURIComponent(p);
            const last = i === parts.length - 1;
            // An existing folder is kept, while a file sent again replaces its entry with the new
            // size and time.
            if (last || !nodes.has(uri)) {
              nodes.set(uri, {
                uri,
                name: p,
                isDirectory: !last,
                length: last ? (f.size ?? 64) : 0,
                lastModified: last ? (f.modifiedAt ?? now()) : 0,
              });
            }
          }
        }
        // Queued once per call, so seeding twice with `pick` serves the tree to two pick calls.
        if (b.pick) picks.push(tree);
        return ok({
          tree,
          files: [...nodes.values()].filter((n) => n.uri.startsWith(tree + '/') && !n.isDirectory),
        });
      },
    },
    {
      method: 'POST',
      path: '/folders/pick',
      handler: () => {
        // An empty queue gives uri null and grants nothing.
        const uri = picks.shift() ?? null;
        if (uri) grants.set(uri, true);
        return ok({ uri });
      },
    },
    {
      method: 'POST',
      path: '/folders/lost',
      handler: (req) => {
        const b = req.json<{ uri: string; lost?: boolean }>();
        // Only an explicit false restores the grant; with `lost` left out, the grant is taken
        // away.
        grants.set(b.uri, b.lost === false);
        return ok({ uri: b.uri, granted: grants.get(b.uri) });
      },
    },
    {
      method: 'GET',
      path: '/folders/grant',
      // A uri never granted, lost or released reads as false.
      handler: (req) => ok({ granted: grants.get(uriOf(req.query)) === true }),
    },
    {
      method: 'POST',
      path: '/folders/release',
      handler: (req) => {
        const uri = uriOf(req.query);
        // The log keeps each release, repeated ones included, even if no grant was held.
        released.push(uri);
        grants.delete(uri);
        return ok({ released });
      },
    },
    {
      method: 'GET',
      path: '/folders/list',
      handler: (req) => {
        const uri = uriOf(req.query);
        // Direct children only: the uri must start with the folder and a slash and have no further
        // slash. Listing t returns t/a but not t/a/b.txt. The added slash also keeps out a
        // neighbour such as t2.
        const items = [...nodes.values()].filter(
          (n) => n.uri.startsWith(uri + '/') && !n.uri.slice(uri.length + 1).includes('/'),
        );
        return ok({ items });
      },
    },
    {
      method: 'GET',
      path: '/folders/stat',
      handler: (req) => ok({ file: nodes.get(uriOf(req.query)) ?? null }),
    },
    {
      method: 'GET',
      path: '/folders/file',
      handler: (req) => {
        const n = nodes.get(uriOf(req.query));
        // Folders get 404 here although /folders/stat finds them.
        if (!n || n.isDirectory) return { status: 404, body: { error: 'not_found' } };
        // The body is produced on request from the uri and the length, so large files take no room
        // in the map.
        return {
          status: 200,
          headers: { 'content-type': 'application/octet-stream' },
          body: seededBytes(n.uri, n.length),
        };
      },
    },
    {
      method: 'GET',
      path: '/folders/state',
      handler: () => ok({ grants: Object.fromEntries(grants), released, picks }),
    },
    { method: 'GET', path: '/calendar', handler: () => ok(calendar) },
    {
      method: 'POST',
      path: '/calendar',
      handler: (req) => {
        // A shallow merge: {"granted": false} keeps the calendars, while a sent list replaces the
        // old one whole.
        calendar = { ...calendar, ...req.json<typeof calendar>() };
        return ok(calendar);
      },
    },
    { method: 'GET', path: '/contacts', handler: () => ok(contacts) },
    {
      method: 'POST',
      path: '/contacts',
      handler: (req) => {
        contacts = { ...contacts, ...req.json<typeof contacts>() };
        return ok(contacts);
      },
    },
    { method: 'GET', path: '/notifications', handler: () => ok(notifications) },
    {
      method: 'POST',
      path: '/notifications',
      handler: (req) => {
        notifications = { ...notifications, ...req.json<typeof notifications>() };
        return ok(notifications);
      },
    },
  ];
  return { controls, reset };
}
