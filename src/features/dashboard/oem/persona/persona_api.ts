/*
 * Reads the account persona over HTTP and turns the reply into strings a form can edit. The reply
 * goes through `PersonaView.fromJson`, which checks its shape, and then `personaFill`, which
 * flattens the lists into text. `usePersonaLoad` drives that path once on mount and again through
 * `load`, and it hands out `setFields` so that the page edits the same state the load fills.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { useShown } from '@/core/widgets/use_shown';
import { useL10n } from '@/core/widgets/use_l10n';
import { objectReply, str, type JsonMap } from '../data/json_read';
import { describeDeviceError } from '../device_error';

/**
 * An absent or null list counts as empty, but any other non-array, such as a plain string, throws
 * with the key in its message. A malformed reply thus becomes a load error and not an empty field.
 */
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
    // Just a literal `true` counts as configured; a missing flag or the string "true" gives false.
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

export class PersonaApi {
  constructor(private readonly client: HttpClient) {}

  async get(): Promise<PersonaView> {
    const res = await this.client.get('/v1/selfmedia/persona');
    return PersonaView.fromJson(objectReply(res.data, 'persona get'));
  }
}

export const personaApiProvider = provider('personaApiProvider', ({ get }) => new PersonaApi(get(dioClientProvider)));

export interface PersonaFields {
  audience: string;
  voice: string;
  taboos: string;
  signaturePhrases: string;
  notes: string;
  corePreview: string;
  configured: boolean;
}

export const EMPTY_PERSONA: PersonaFields = { audience: '', voice: '', taboos: '', signaturePhrases: '', notes: '', corePreview: '', configured: false };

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
  const api = useAtomValue(personaApiProvider);
  const l10n = useL10n();
  const shown = useShown();
  const [fields, setFields] = useState<PersonaFields>(EMPTY_PERSONA);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const run = useCallback(() => {
    // Parse errors thrown inside `get` reject the same promise, so they reach the second handler
    // like network errors do. Both handlers leave the state alone once the page is no longer
    // shown.
    api.get().then(
      (v) => {
        if (!shown.shown) return;
        setFields(personaFill(v));
        setLoading(false);
      },
      (e: unknown) => {
        if (!shown.shown) return;
        setLoadError(describeDeviceError(e, l10n));
        setLoading(false);
      },
    );
  }, [api, l10n, shown]);
  // `run` does not reset the flags itself, so a retry does it here first; the first run relies on
  // `loading` starting as true.
  const load = useCallback(() => {
    setLoading(true);
    setLoadError(null);
    run();
  }, [run]);
  useEffect(() => run(), [run]);
  return { fields, setFields, loading, loadError, load };
}
