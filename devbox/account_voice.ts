/*
 * Keeps one account voice record in memory and serves it through signed routes, while control
 * routes seed it, switch it to not found and expose its state. The handlers share the variables of
 * one `accountVoiceModule` call, so a change through one route shows in the next answer of
 * another. `reset` returns them all to their starting values.
 */
import { jsonBody as body } from './json_body';
import type { DevboxModule } from './types';

type Json = Record<string, unknown>;

/**
 * A function rather than a constant, so each reset gets a new object with its own arrays.
 */
const seedPersona = (): Json => ({
  configured: true,
  audience: '同城上班族',
  voice: '亲切',
  taboos: ['绝对化用语', '价格承诺'],
  signature_phrases: ['欢迎来坐坐'],
  notes: '',
  core_preview: '亲切的同城小馆',
});

/**
 * Drops what is not a string: ['a', 3, 'b'] becomes ['a', 'b'], and a value that is no array
 * becomes [].
 */
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * The account voice the box writes in (signed, plain JSON): GET the record, PUT a whole replacement
 * (answers `{ "view" }` with a core preview built from it), DELETE with `?confirm=true` (archives the
 * old record, answers 400 `confirm_required` without it).
 */
export function accountVoiceModule(): DevboxModule {
  let persona = seedPersona();
  let missing = false;
  const archive: Json[] = [];
  const saves: Json[] = [];

  const absent = () => ({ status: 404, body: { error: 'not_found' } });

  return {
    name: 'account_voice',
    routes: [
      {
        method: 'GET',
        path: '/v1/selfmedia/persona',
        signed: true,
        handler: () => (missing ? absent() : { status: 200, body: persona }),
      },
      {
        method: 'PUT',
        path: '/v1/selfmedia/persona',
        signed: true,
        handler: (req) => {
          if (missing) return absent();
          const b = body(req);
          // Recorded before the mode is checked, so `/state` also lists bodies answered with 400,
          // but not those answered with 404.
          saves.push(b);
          if (b.mode !== 'replace') return { status: 400, body: { error: 'bad_request' } };
          const audience = typeof b.audience === 'string' ? b.audience : '';
          const voice = typeof b.voice === 'string' ? b.voice : '';
          const taboos = texts(b.taboos);
          const phrases = texts(b.signature_phrases);
          // Empty parts are left out with their separator. Audience 同城上班族, voice 亲切 and taboo 价格承诺
          // give 面向同城上班族；亲切；不说：价格承诺.
          const core = [
            audience && '面向' + audience,
            voice,
            taboos.length ? '不说：' + taboos.join('、') : '',
          ]
            .filter(Boolean)
            .join('；');
          // Nothing is merged: a field absent from the body becomes empty instead of keeping its
          // old value.
          persona = {
            configured: true,
            audience,
            voice,
            taboos,
            signature_phrases: phrases,
            notes: typeof b.notes === 'string' ? b.notes : '',
            core_preview: core,
          };
          return { status: 200, body: { ok: true, view: persona } };
        },
      },
      {
        method: 'DELETE',
        path: '/v1/selfmedia/persona',
        signed: true,
        handler: (req) => {
          if (missing) return absent();
          if (req.query.get('confirm') !== 'true')
            return { status: 400, body: { error: 'confirm_required' } };
          archive.push(persona);
          // A later GET still answers 200, with `configured: false`; only the `missing` switch
          // leads to a 404.
          persona = { configured: false };
          return { status: 200, body: { ok: true } };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          if (typeof b.persona === 'object' && b.persona !== null)
            persona = structuredClone(b.persona as Json);
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/not_found',
        handler: (req) => {
          missing = body(req).on === true;
          return { status: 200, body: { ok: true } };
        },
      },
      { method: 'GET', path: '/state', handler: () => ({ status: 200, body: { persona, archive, saves } }) },
    ],
    reset() {
      persona = seedPersona();
      missing = false;
      // Emptied in place, because the handlers hold these same constant arrays.
      archive.length = 0;
      saves.length = 0;
    },
  };
}
