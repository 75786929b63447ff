import { createElement } from 'react';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { platformPreferences, preferencesProvider, type Preferences } from '@/platform/preferences';
import { AiConsentPage } from '../presentation/pages/ai_consent_page';

export const kAiConsentKey = 'ai_disclosure_v1';
const EVENT_PROPS = Object.freeze({ version: 1 });

/** What the gate needs of the asking screen. */
export type ConsentContext = Pick<ScreenContext, 'overlay' | 'store' | 'mounted'>;

interface Telemetry {
  logUserAction(name: string, props: Record<string, unknown>): void;
}

/**
 * Remembers an agreement for good and a refusal not at all; once an agreement is known in
 * this run, checks need no storage read.
 */
export class AiConsentGate {
  private known = false;

  constructor(
    private readonly telemetry: Telemetry = TelemetryService.instance,
    private readonly ask: (context: ConsentContext) => Promise<boolean | undefined> = showAiConsentPage,
  ) {}

  /** A failed read is not caught: it fails the caller's action. */
  async hasAiConsent(prefs: Preferences = platformPreferences()): Promise<boolean> {
    if (this.known) return true;
    this.known = (await prefs.getString(kAiConsentKey)) === 'true';
    return this.known;
  }

  async ensureAiConsent(context: ConsentContext): Promise<boolean> {
    const prefs = context.store.get(preferencesProvider);
    if (await this.hasAiConsent(prefs)) return true;
    if (!context.mounted) return false;
    const agreed = (await this.ask(context)) === true;
    if (!agreed) {
      this.telemetry.logUserAction('ai_disclosure_declined', { ...EVENT_PROPS });
      return false;
    }
    await prefs.setString(kAiConsentKey, 'true');
    this.known = true;
    this.telemetry.logUserAction('ai_disclosure_accepted', { ...EVENT_PROPS });
    return true;
  }
}

function showAiConsentPage(context: ConsentContext): Promise<boolean | undefined> {
  return context.overlay.showPage<boolean>((close) => createElement(AiConsentPage, { onClose: close }), {
    testID: 'ai-consent-route',
  });
}

/** The gate of this run of the app. */
export const aiConsentGate = new AiConsentGate();

export function hasAiConsent(prefs?: Preferences): Promise<boolean> {
  return aiConsentGate.hasAiConsent(prefs);
}

/** True when the owner has agreed, now or earlier; asks on the first use. */
export function ensureAiConsent(context: ConsentContext): Promise<boolean> {
  return aiConsentGate.ensureAiConsent(context);
}

export interface AutoSendHolder {
  value: string | null;
}

/**
 * A text another screen asked to send as soon as the chat opens goes only after consent, so it
 * can never be the first use without it. Declined, the text is handed back (to the composer)
 * rather than lost. A holder emptied meanwhile by someone else sends nothing.
 */
export async function consentedAutoSend(
  context: ConsentContext,
  holder: AutoSendHolder,
  send: (text: string) => void,
  onDeclined: (text: string) => void,
  gate: AiConsentGate = aiConsentGate,
): Promise<void> {
  const before = holder.value;
  if (before === null || before.trim() === '') return;
  const agreed = await gate.ensureAiConsent(context);
  if (!context.mounted) return;
  const text = holder.value;
  if (text === null || text.trim() === '') return;
  holder.value = null;
  if (agreed) send(text);
  else onDeclined(text);
}
