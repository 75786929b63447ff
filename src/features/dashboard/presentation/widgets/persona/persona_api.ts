import { useState } from 'react';
import { boxQuery, provider, useBoxQuery } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { useL10n } from '@/core/widgets/use_l10n';
import { FormatError, isJsonMap, objectReply, str, type JsonMap } from '../../../data/json_read';
import { describeDeviceError } from '../../../domain/device_error';

function textList(v: unknown, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(key + ': expected a list');
  return v.map(str);
}

/** The account voice the assistant writes in, and the core the box derived from it. */
export class PersonaView {
  constructor(
    readonly configured: boolean,
    readonly audience: string,
    readonly voice: string,
    readonly taboos: readonly string[],
    readonly signaturePhrases: readonly string[],
    readonly notes: string,
    readonly corePreview: string,
  ) {}

  static fromJson(j: JsonMap): PersonaView {
    return new PersonaView(
      j.configured === true,
      str(j.audience),
      str(j.voice),
      textList(j.taboos, 'taboos'),
      textList(j.signature_phrases, 'signature_phrases'),
      str(j.notes),
      str(j.core_preview),
    );
  }
}

export interface PersonaInput {
  audience: string;
  notes: string;
  signaturePhrases: readonly string[];
  taboos: readonly string[];
  voice: string;
}

const PERSONA = '/v1/selfmedia/persona';

/** The whole persona as one replacement: texts only when not empty, both lists always. */
export function personaSaveBody(p: PersonaInput): JsonMap {
  const b: JsonMap = { mode: 'replace' };
  if (p.audience !== '') b.audience = p.audience;
  if (p.voice !== '') b.voice = p.voice;
  b.taboos = [...p.taboos];
  b.signature_phrases = [...p.signaturePhrases];
  if (p.notes !== '') b.notes = p.notes;
  return b;
}

export class PersonaApi {
  constructor(private readonly client: HttpClient) {}

  async get(): Promise<PersonaView> {
    const res = await this.client.get(PERSONA);
    return PersonaView.fromJson(objectReply(res.data, 'persona get'));
  }

  async save(p: PersonaInput): Promise<PersonaView> {
    const res = await this.client.put(PERSONA, personaSaveBody(p));
    const j = objectReply(res.data, 'persona save');
    if (!isJsonMap(j.view)) throw new FormatError('persona save: response is missing view');
    return PersonaView.fromJson(j.view);
  }

  /** The box keeps the old version as an archive that no longer applies. */
  async clear(): Promise<void> {
    await this.client.delete(PERSONA, { query: { confirm: 'true' } });
  }
}

export const personaApiProvider = provider(
  'personaApiProvider',
  ({ get }) => new PersonaApi(get(dioClientProvider)),
);

/** The account's persona, read afresh when the tile or the page shows it. */
export const personaProvider = boxQuery('personaProvider', ({ get }) => get(personaApiProvider).get());

/** The lines of a one-per-line field: trimmed, blanks dropped, order and repeats kept. */
export function personaLines(text: string): string[] {
  return text
    .split('\n')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

export interface PersonaFields {
  audience: string;
  voice: string;
  taboos: string;
  signaturePhrases: string;
  notes: string;
  corePreview: string;
  configured: boolean;
}

export const EMPTY_PERSONA: PersonaFields = {
  audience: '',
  voice: '',
  taboos: '',
  signaturePhrases: '',
  notes: '',
  corePreview: '',
  configured: false,
};

/** The page's fields from a persona: taboos and phrases one per line, as the page edits them. */
export function personaFill(view: PersonaView): PersonaFields {
  return {
    configured: view.configured,
    corePreview: view.corePreview,
    audience: view.audience,
    voice: view.voice,
    notes: view.notes,
    taboos: view.taboos.join('\n'),
    signaturePhrases: view.signaturePhrases.join('\n'),
  };
}

/**
 * The persona page's read side: loading on open and on retry; a failed read keeps the fields as
 * they were and shows the device-error text.
 */
export function usePersonaLoad() {
  const l10n = useL10n();
  const { value, reload } = useBoxQuery(personaProvider);
  const [fields, setFields] = useState<PersonaFields>(EMPTY_PERSONA);
  // Each answer fills the fields once; the owner's edits stay until the next answer.
  const [filledFrom, setFilledFrom] = useState<PersonaView | null>(null);
  if (value.state === 'hasData' && value.data !== filledFrom) {
    setFilledFrom(value.data);
    setFields(personaFill(value.data));
  }
  return {
    fields,
    setFields,
    loading: value.state === 'loading',
    loadError: value.state === 'hasError' ? describeDeviceError(value.error, l10n) : null,
    load: reload,
  };
}
