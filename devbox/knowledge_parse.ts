import { jsonBody as body } from './json_body';
import type { DevboxModule } from './types';

type Json = Record<string, unknown>;

/** Where the devbox's own owner assets are served; parse-file reads nothing else. */
const ASSET_PATH = '/api/v1/owner-assets/';

/**
 * The box turning an uploaded file into text (signed): POST "/v1/selfmedia/knowledge/parse-file" with
 * `{ asset_url, filename, organize }` answers `{ markdown, organized, organize_skipped?, engine }`. Only
 * links to this devbox's owner assets are read (400 `bad_asset_url` otherwise), as the box fetches only
 * from its own asset store. A delay and a skip reason can be switched on.
 */
export function knowledgeParseModule(): DevboxModule {
  let delayMs = 0;
  let skipped: string | null = null;
  const parses: Json[] = [];

  return {
    name: 'knowledge_parse',
    routes: [
      {
        method: 'POST',
        path: '/v1/selfmedia/knowledge/parse-file',
        signed: true,
        handler: async (req) => {
          const b = body(req);
          parses.push(b);
          const url = typeof b.asset_url === 'string' ? b.asset_url : '';
          let own = false;
          try {
            const u = new URL(url);
            own =
              u.host === String(req.headers.host ?? '') &&
              u.pathname.startsWith(ASSET_PATH) &&
              u.username === '';
          } catch {
            own = false;
          }
          if (!own) return { status: 400, body: { error: 'bad_asset_url' } };
          if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
          const name = typeof b.filename === 'string' ? b.filename : 'file';
          const organize = b.organize === true;
          const organized = organize && skipped === null;
          const markdown = organized
            ? '# ' + name + '\n\n（已整理）退换货七天内可办，运费由店铺承担。'
            : '# ' + name + '\n\n退换货七天内可办 运费由店铺承担';
          return {
            status: 200,
            body: {
              markdown,
              organized,
              ...(organize && skipped !== null ? { organize_skipped: skipped } : {}),
              engine: 'devbox',
            },
          };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/config',
        handler: (req) => {
          const b = body(req);
          delayMs = typeof b.delay_ms === 'number' && b.delay_ms > 0 ? b.delay_ms : 0;
          skipped =
            typeof b.organize_skipped === 'string' && b.organize_skipped !== '' ? b.organize_skipped : null;
          return { status: 200, body: { delay_ms: delayMs, organize_skipped: skipped } };
        },
      },
      { method: 'GET', path: '/state', handler: () => ({ status: 200, body: { parses } }) },
    ],
    reset() {
      delayMs = 0;
      skipped = null;
      parses.length = 0;
    },
  };
}
