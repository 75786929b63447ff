/*
 * Simulates export and deletion flows over state held in one closure, with switches that select
 * success or a particular failure. Both deletions take two steps: a prepare call issues a token,
 * and the delete call must send that token back, which uses it up. A finished deletion leaves a
 * flag that changes later answers until reset. Counters go up at the start of the handlers that
 * have one, so refused and failed calls are included.
 */
import { DROP_CONNECTION, type DevboxModule, type DevResponse } from './types';

/**
 * The owner's data and account: the box data export and wipe, the paired phones, the computers,
 * the account deletion and the data-move retry.
 *
 * Routes (signed): GET /v1/me/data-export (a zip; switch "export": ok | marker | cut | json_error |
 * empty_502), POST /v1/me/data-delete/prepare and /v1/me/data-delete in the box envelope (switch
 * "dataDelete": ok | partial = 200 {"ok": false} | unavailable = 503), GET /v1/me/computers,
 * POST /v1/me/account/delete/prepare and /v1/me/account/delete (switch "accountDelete": ok |
 * token_expired = 400 | html_404), GET /api/v1/me/devices/paired, POST /v1/me/box/move/retry.
 * Control: POST /set with any of the switches, "owners" and "computers"; GET /state with the counters.
 */

type ExportMode = 'ok' | 'marker' | 'cut' | 'json_error' | 'empty_502';
/**
 * In 'lost' the wipe is carried out but the caller sees a 502; 'partial' and 'unavailable' change
 * nothing.
 */
type DataDeleteMode = 'ok' | 'partial' | 'unavailable' | 'lost';
/**
 * In 'lost' the account is closed although the caller gets no answer; the two error modes leave it
 * open.
 */
type AccountDeleteMode = 'ok' | 'token_expired' | 'html_404' | 'lost';

const EXPORT_NAME = 'pemra data 2026.zip';

/** A stored-only archive of one file, enough for the app's end-record check. */
function zipOf(files: { name: string; text: string }[]): Buffer {
  // Local headers with their data go into `parts`, directory entries into `central`. They are
  // built in one pass because each directory entry needs the offset of its local header.
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    // Lengths and offsets are in bytes, so the name and text are encoded before they are measured;
    // a Chinese character counts as three bytes.
    const name = Buffer.from(f.name, 'utf8');
    const data = Buffer.from(f.text, 'utf8');
    // Buffer.alloc fills with zeros, so fields not written below stay 0; for the compression
    // method, 0 means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Compressed and uncompressed sizes are equal because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    parts.push(local, name, data);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt32LE(data.length, 20);
    c.writeUInt32LE(data.length, 24);
    c.writeUInt16LE(name.length, 28);
    // Where this file's local header starts, taken before `offset` moves past it; the first file
    // gets 0.
    c.writeUInt32LE(offset, 42);
    central.push(c, name);
    // Header, name and data: for chats/today.json that is 30 + 16 + 15 = 61, where the next local
    // header or the directory begins.
    offset += 30 + name.length + data.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  // The end record is 22 bytes with no archive comment. For the single-file export it holds count
  // 1, directory size 46 + 16 = 62 and directory offset 61, so the archive is 145 bytes long.
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

/**
 * One current phone and one displaced phone; the displacement time equals the pairing time of the
 * current one. A new array is built on each call, so reset gets its own copy.
 */
function defaultOwners(): unknown[] {
  return [
    { phone_masked: '138****0001', label: '欧芙 手机', paired_at: '2026-03-01T02:00:00Z', current: true },
    {
      phone_masked: '139****0002',
      label: 'Pixel 7',
      paired_at: '2026-01-10T02:00:00Z',
      current: false,
      displaced_at: '2026-03-01T02:00:00Z',
    },
  ];
}

/** A fresh box has no computers; tests seed them through POST /set {"computers": [...]}. */
function defaultComputers(): unknown[] {
  return [];
}

export function dataAccountModule(): DevboxModule {
  let exportMode: ExportMode = 'ok';
  let dataDelete: DataDeleteMode = 'ok';
  let accountDelete: AccountDeleteMode = 'ok';
  let owners = defaultOwners();
  let computers = defaultComputers();
  // One object for the module's whole life: reset zeroes its keys rather than replacing it, since
  // it is a const the handlers share.
  const counts = {
    exports: 0,
    dataPrepares: 0,
    dataDeletes: 0,
    accountPrepares: 0,
    accountDeletes: 0,
    moveRetries: 0,
  };
  // At most one token of each kind is valid; a new preparation replaces the earlier one.
  let dataToken = '';
  let accountToken = '';
  // Shared by both kinds of token, so a data preparation followed by an account one gives dt-1 and
  // at-2. Reset leaves it alone, so a token issued before a reset never equals one issued after
  // it.
  let serial = 0;
  // What a deletion leaves: the preparation then counts nothing, a closed account answers 410.
  let dataDeleted = false;
  // Checked only by the two account deletion routes; the data routes go on answering after the
  // account is closed.
  let accountClosed = false;
  const closed: DevResponse = { status: 410, body: { error: 'account_closed' } };

  const reset = () => {
    exportMode = 'ok';
    dataDelete = 'ok';
    accountDelete = 'ok';
    owners = defaultOwners();
    computers = defaultComputers();
    for (const k of Object.keys(counts) as (keyof typeof counts)[]) counts[k] = 0;
    dataToken = '';
    accountToken = '';
    dataDeleted = false;
    accountClosed = false;
  };

  const exportAnswer = (): DevResponse => {
    counts.exports++;
    const zipHeaders = {
      'content-type': 'application/zip',
      'content-disposition': 'attachment; filename="' + EXPORT_NAME + '"',
    };
    const files = [{ name: 'chats/today.json', text: '{"messages":[]}' }];
    switch (exportMode) {
      case 'marker':
        // A well-formed archive whose extra entry marks the export as incomplete, so checking for
        // the end record alone would not reveal it.
        return {
          status: 200,
          headers: zipHeaders,
          body: zipOf([...files, { name: 'EXPORT-INCOMPLETE.txt', text: 'library/big.mov' }]),
        };
      case 'cut': {
        const whole = zipOf(files);
        // Removes the 22-byte end record and the last 8 bytes of the directory: 145 bytes become
        // 115.
        return { status: 200, headers: zipHeaders, body: whole.subarray(0, whole.length - 30) };
      }
      case 'json_error':
        // An error sent with status 200, so a client has to look at the content type or body to
        // tell it from an archive.
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: { error: 'box asleep', reason: 'unreachable' },
        };
      case 'empty_502':
        return { status: 502, body: Buffer.alloc(0) };
      default:
        return { status: 200, headers: zipHeaders, body: zipOf(files) };
    }
  };

  return {
    name: 'data_account',
    reset,
    routes: [
      { method: 'GET', path: '/v1/me/data-export', signed: true, handler: exportAnswer },
      {
        method: 'POST',
        path: '/v1/me/data-delete/prepare',
        signed: true,
        handler: () => {
          counts.dataPrepares++;
          dataToken = 'dt-' + ++serial;
          // After a completed wipe the preparation still issues a token but reports nothing left
          // to delete.
          const left = dataDeleted ? { files: 0, bytes: 0 } : { files: 12, bytes: 34_567 };
          return { status: 200, body: { ok: true, payload: { token: dataToken, ...left } } };
        },
      },
      {
        method: 'POST',
        path: '/v1/me/data-delete',
        signed: true,
        handler: (req) => {
          counts.dataDeletes++;
          const body = req.json<{ token?: unknown }>();
          // This mode and 'partial' answer before the token check, so the prepared token stays
          // valid and can be used once the switch is back to 'ok'.
          if (dataDelete === 'unavailable')
            return { status: 503, body: { ok: false, reason: 'unavailable', error: 'box busy' } };
          if (dataDelete === 'partial')
            return { status: 200, body: { ok: false, reason: 'partial', error: 'some sessions left' } };
          // The second test refuses the call when no preparation is pending, whatever the body
          // carries.
          if (body?.token !== dataToken || dataToken === '')
            return { status: 400, body: { ok: false, reason: 'bad_token', error: 'token' } };
          // Token and flag change before the 'lost' branch. A client that retries after the 502
          // gets 400 bad_token, and a new preparation reports 0 files, which shows that the wipe
          // took place.
          dataToken = '';
          dataDeleted = true;
          // Carried out, but the gateway's answer replaces the box's.
          if (dataDelete === 'lost') return { status: 502, body: '' };
          return { status: 200, body: { ok: true, payload: null } };
        },
      },
      {
        method: 'GET',
        path: '/v1/me/computers',
        signed: true,
        handler: () => ({ status: 200, body: { nodes: computers } }),
      },
      {
        method: 'POST',
        path: '/v1/me/account/delete/prepare',
        signed: true,
        handler: () => {
          counts.accountPrepares++;
          // No new token is issued for a closed account.
          if (accountClosed) return closed;
          accountToken = 'at-' + ++serial;
          return { status: 200, body: { token: accountToken, box: { present: true, reachable: true } } };
        },
      },
      {
        method: 'POST',
        path: '/v1/me/account/delete',
        signed: true,
        handler: (req) => {
          counts.accountDeletes++;
          if (accountClosed) return closed;
          // The forced errors come before the token check and leave a prepared token untouched.
          if (accountDelete === 'token_expired') return { status: 400, body: { error: 'token_expired' } };
          if (accountDelete === 'html_404')
            return { status: 404, headers: { 'content-type': 'text/html' }, body: '<html>Not Found</html>' };
          const body = req.json<{ token?: unknown }>();
          // A wrong, used or never prepared token gets the same answer as the 'token_expired'
          // mode.
          if (body?.token !== accountToken || accountToken === '')
            return { status: 400, body: { error: 'token_expired' } };
          accountToken = '';
          // Set before the connection is dropped, so a retry after 'lost' gets 410 rather than a
          // second deletion.
          accountClosed = true;
          // Carried out, but the connection closes before the answer.
          if (accountDelete === 'lost') return { status: DROP_CONNECTION };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/me/devices/paired',
        signed: true,
        handler: () => ({ status: 200, body: { owners } }),
      },
      {
        method: 'POST',
        path: '/v1/me/box/move/retry',
        signed: true,
        handler: () => {
          counts.moveRetries++;
          return { status: 200, body: { ok: true } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/set',
        handler: (req) => {
          // Only keys of the expected type are applied; the rest keep their current values, so
          // switches can be set one at a time.
          const b = req.json<Record<string, unknown>>() ?? {};
          if (typeof b.export === 'string') exportMode = b.export as ExportMode;
          if (typeof b.dataDelete === 'string') dataDelete = b.dataDelete as DataDeleteMode;
          if (typeof b.accountDelete === 'string') accountDelete = b.accountDelete as AccountDeleteMode;
          if (Array.isArray(b.owners)) owners = b.owners;
          // Runs after `owners`, so when both are sent the generated history wins.
          if (typeof b.history === 'number') {
            // The phone paired now, after `history` phones before it, a day apart.
            const day = 86_400_000;
            const now = Date.now();
            // Drops the fraction and keeps the count within 0 to 100000: 2.9 gives 2 and -5 gives
            // 0. For i = 0 the phone is paired two days ago and displaced one day ago; for i = 1
            // it is three and two, so each older phone is displaced when the next newer one is
            // paired. Masked numbers repeat after 10000 phones, while labels stay distinct.
            const n = Math.min(100_000, Math.max(0, Math.trunc(b.history)));
            owners = [
              {
                phone_masked: '138****0001',
                label: '欧芙 手机',
                paired_at: new Date(now).toISOString(),
                current: true,
              },
              ...Array.from({ length: n }, (_, i) => ({
                phone_masked: '139****' + String(i % 10_000).padStart(4, '0'),
                label: '旧手机 ' + i,
                paired_at: new Date(now - (i + 2) * day).toISOString(),
                current: false,
                displaced_at: new Date(now - (i + 1) * day).toISOString(),
              })),
            ];
          }
          if (Array.isArray(b.computers)) computers = b.computers;
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({ status: 200, body: { counts, exportMode, dataDelete, accountDelete } }),
      },
    ],
  };
}
