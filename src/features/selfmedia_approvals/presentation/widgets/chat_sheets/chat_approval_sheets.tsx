/*
 * Shows a conversation's pending approval requests as bars and opens the matching sheet or dialog.
 * The pending list feeds two paths in ChatApprovalSheets: reopenBarsOf yields the bars, and an
 * AutoOpenMemory plan yields the openings that need no tap. Both paths end in present, which picks
 * a presenter by kind. Choice, brief, publish, concept and login-error decisions pass through
 * answer, which checks the notifier's current state before sending. One ChatSheetStack is shared
 * by the component and its presenters to tell whether the chat is mounted and a login sheet is
 * open. Owner-request kinds draw nothing until registerChatOwnerRequestSheet has put their sheet
 * in the map.
 */
import { Component, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf, useNotifier, useNotifierState } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import type { PemraGlyph } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider, needsBoxFor } from '@/features/box/box_status';
import { showPemraBoxSheet } from '@/features/box/presentation/widgets/pemra_box_sheet';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { isChineseLeak } from '@/l10n/l10n';
import {
  BriefPrompt,
  ChoicePrompt,
  loginAddressesOf,
  personaHintOf,
  personaLabelOf,
  personaRouteOf,
  PERSONA_DEFAULT_ROUTE,
  publishRequestOf,
  textOrNull,
} from '../../../data/chat_sheet_payloads';
import type { PhaseBDecision, SelfmediaApproval } from '../../../data/selfmedia_approval';
import {
  AutoOpenMemory,
  reopenBarsOf,
  type ChatSheetEntry,
  type ChatSheetKind,
} from '../../../domain/chat_sheet_rules';
import {
  selfmediaApprovalsProvider,
  type SelfmediaApprovalsNotifier,
} from '../../../providers/selfmedia_approvals_provider';
import { PayloadView } from '../../pages/approval_card';
import { _ConceptApprovalSheetBody } from './concept_sheet';
import { _BriefSheetBody, _ChoiceSheetBody } from './form_sheets';
import { _LoginSheetBody } from './login_sheet';
import { _PersonaSheetBody, _PublishApprovalSheetBody } from './publish_sheets';
import { ChatSheetStack, presentChatSheet } from './sheet_frame';
import { PURPLE, ReopenBar, TEAL } from './sheet_dialogs';
import {
  isOwnerRequestKind,
  LOGIN_REQUIRED,
  OWNER_REQUEST_KINDS,
  platformOfKind,
  type OwnerRequestKind,
} from '../../../domain/approval_kinds';

/**
 * Reject reason sent when the owner taps OK in the login error dialog; the request is cleared by
 * rejecting it with this code.
 */
export const REJECT_LOGIN_ERROR_ACKED = 'user_acked_login_error';

export type { OwnerRequestKind };

/**
 * What an owner-request kind supplies: its own bar and its own way to open. The present method
 * gets neither the ChatSheetStack nor the answer check used by the built-in sheets, so an
 * implementation handles its own closing and sending.
 */
export interface OwnerRequestSheet {
  Bar: ComponentType<{ approval: SelfmediaApproval; onPress: () => void }>;
  present(screen: ScreenContext, approval: SelfmediaApproval): Promise<void>;
}

/**
 * Plain module state: a registration does not re-render a mounted chat. Bars and openings look the
 * map up when they run, so a late registration shows at the next render or list change.
 */
const ownerRequestSheets = new Map<OwnerRequestKind, OwnerRequestSheet>();

/** Lets the owner-request cards put their bar and sheet into the chat. */
export function registerChatOwnerRequestSheet(kind: OwnerRequestKind, sheet: OwnerRequestSheet): () => void {
  // A second registration for the same kind replaces the first. The returned disposer compares
  // identity, so if A registers, B replaces it and A is then disposed, B stays in place.
  ownerRequestSheets.set(kind, sheet);
  return () => {
    if (ownerRequestSheets.get(kind) === sheet) ownerRequestSheets.delete(kind);
  };
}

/**
 * Turns a throwing payload parser into null, so callers can use a fallback text or decline to
 * open. The error is dropped without a log.
 */
function tryParse<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch {
    return null;
  }
}

export function _platformLoginLabel(kind: string, t: AppLocalizations): string {
  // Expects the whole approval kind, not a bare platform name. A null platform leads to the
  // generic login label.
  const platform = platformOfKind(kind, LOGIN_REQUIRED);
  if (platform !== null) return t.brokerChatPlatformLogin(platformLabel(platform, t));
  return t.brokerChatPlatformLoginGeneric;
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A bar's text; a payload that does not parse gets its kind's generic text. */
export function reopenBarText(entry: ChatSheetEntry, t: AppLocalizations): string {
  // The question fallbacks use || rather than ??, so an empty question gets the generic text just
  // as a failed parse does.
  const a = entry.approval;
  switch (entry.kind) {
    case 'brief':
      return tryParse(() => BriefPrompt.fromJson(a.payload))?.question || t.brokerChatFillCreationInfo;
    case 'choice':
      return tryParse(() => ChoicePrompt.fromJson(a.payload))?.question || t.brokerChatChooseContentForm;
    case 'contacts':
      return nonEmptyText(a.payload.summary) ? a.payload.summary : t.brokerChatManageWechatAutoReplyList;
    case 'login':
      return t.brokerChatLoginReopenBar(_platformLoginLabel(a.kind, t));
    case 'persona':
      return t.brokerChatNeedPersonaTapToRecord;
    case 'publish': {
      const title = tryParse(() => publishRequestOf(a.payload))?.title ?? '';
      return title !== '' ? t.brokerChatPublishPendingTitle(title) : t.brokerChatPublishPendingTap;
    }
    case 'concept': {
      // phaseBPayload is a getter that may throw, hence the wrapper. The fallback case is tested
      // before the angle, so a fallback concept never shows its angle in the bar.
      const p = tryParse(() => a.phaseBPayload);
      if (p?.isFallback) return t.brokerChatConceptPendingFallback;
      const angle = p?.candidate.angle;
      return nonEmptyText(angle) ? t.brokerChatConceptPendingAngle(angle) : t.brokerChatConceptPendingTap;
    }
    default:
      // Reached by login_error and the owner-request kinds, which have no text here; the latter
      // draw their own Bar component instead.
      return '';
  }
}

/**
 * Partial on purpose of lookup: a kind with no entry gets the 'info' icon where the bar is drawn.
 */
const BAR_ICONS: Partial<Record<ChatSheetKind, PemraGlyph>> = {
  brief: 'chat',
  choice: 'library',
  contacts: 'person',
  login: 'scan',
  persona: 'camera',
  publish: 'forward',
  concept: 'sparkle',
};

/** Server data must not take the chat down: a bar or a sheet that fails to draw draws nothing. */
class SheetBoundary extends Component<{ children: ReactNode; id: string }, { failed: boolean }> {
  /**
   * Once true, this is not reset, so the content stays hidden until the boundary is mounted anew.
   * React boundaries catch errors from rendering and lifecycle code below them, not from tap
   * handlers or promises.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(e: unknown): void {
    console.warn('[chat-approvals] ' + this.props.id + ' failed to render: ' + String(e));
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

interface Presenters {
  present(kind: ChatSheetKind, a: SelfmediaApproval): Promise<void>;
}

/**
 * Builds the functions that open the sheets. Box status is passed as a getter and the texts are
 * read through t(), so both are looked up when a sheet opens rather than when the presenters are
 * made.
 */
function makePresenters(
  screen: ScreenContext,
  stack: ChatSheetStack,
  notifier: SelfmediaApprovalsNotifier,
  boxStatus: () => Parameters<typeof needsBoxFor>[0],
  onLoginClosed: () => void,
): Presenters {
  const overlay = screen.overlay;
  const t = () => screen.l10n;
  // A sheet can outlive its request (answered from another copy, the inbox or another phone): a tap
  // on it then sends nothing, so a decision goes out once.
  const answer = (id: string, send: () => Promise<boolean>) => {
    // Reads the notifier at the moment of the tap, not the approval captured when the sheet
    // opened. An id already being answered, or no longer in the pending list, ends here without a
    // request.
    const s = notifier.state;
    if (s.actingOn.has(id) || !s.pending.some((p) => p.id === id)) return;
    void send();
  };

  const _presentChoiceSheet = async (a: SelfmediaApproval) => {
    const prompt = tryParse(() => ChoicePrompt.fromJson(a.payload));
    // Without options there is nothing to pick, so no sheet opens, whether the payload failed to
    // parse or its list is empty.
    if (!prompt || prompt.options.length === 0) return;
    await presentChatSheet(overlay, stack, 'choice', ({ close }) => (
      <SheetBoundary id={'choice ' + a.id}>
        <_ChoiceSheetBody
          title={prompt.question || t().brokerChatChooseContentForm}
          options={prompt.options}
          onPick={(id) => {
            close();
            // The picked id goes out as the response payload: picking "b" approves with {
            // option_id: "b" }.
            answer(a.id, () => notifier.approve(a.id, { responsePayload: { option_id: id } }));
          }}
        />
      </SheetBoundary>
    ));
  };

  const _presentBriefSheet = async (a: SelfmediaApproval) => {
    const prompt = tryParse(() => BriefPrompt.fromJson(a.payload));
    // A brief with no fields opens nothing, the same rule as a choice with no options.
    if (!prompt || prompt.fields.length === 0) return;
    await presentChatSheet(overlay, stack, 'brief', ({ close }) => (
      <SheetBoundary id={'brief ' + a.id}>
        <_BriefSheetBody
          title={prompt.question || t().brokerChatFillCreationInfo}
          fields={prompt.fields}
          onSubmit={(answers) => {
            close();
            // The answers object is itself the response payload, with no wrapping key, unlike the
            // choice sheet.
            answer(a.id, () => notifier.approve(a.id, { responsePayload: answers }));
          }}
          onDismiss={close}
        />
      </SheetBoundary>
    ));
  };

  // No close callback is used here: the payload view holds the controls, and the sheet is not
  // closed by this presenter. ActingPayload subscribes to the notifier itself, so the open sheet
  // follows the acting state.
  const _presentContactsManageSheet = async (a: SelfmediaApproval) => {
    await presentChatSheet(overlay, stack, 'contacts', () => (
      <SheetBoundary id={'contacts ' + a.id}>
        <KeyboardAvoidingView behavior="padding">
          <ScrollView
            contentContainerStyle={styles.sheetPad}
            keyboardShouldPersistTaps="handled"
            testID="contacts-sheet"
          >
            <ActingPayload approval={a} />
          </ScrollView>
        </KeyboardAvoidingView>
      </SheetBoundary>
    ));
  };

  const _presentLoginSheet = async (a: SelfmediaApproval) => {
    const addr = loginAddressesOf(a.payload);
    // Either address is enough to open the sheet, though qrUrl is the one handed to the body; with
    // vncUrl alone the body gets a null qrUrl.
    if (addr.qrUrl === null && addr.vncUrl === null) return;
    const platform = textOrNull(a.payload.platform);
    // When the platform needs a box that the current status does not satisfy, the box sheet takes
    // the place of the login sheet. The login bar stays while the request is pending, so a later
    // tap runs this check again. A payload without a platform skips it.
    if (platform !== null && needsBoxFor(boxStatus(), platform)) {
      await showPemraBoxSheet(screen);
      return;
    }
    await presentChatSheet(overlay, stack, 'login', ({ close, frameId }) => (
      <SheetBoundary id={'login ' + a.id}>
        <_LoginSheetBody
          approvalId={a.id}
          timeoutAt={a.timeoutAt}
          qrUrl={addr.qrUrl}
          label={_platformLoginLabel(a.kind, t())}
          hint={textOrNull(a.payload.hint)}
          platform={platform}
          onClose={close}
          isCurrent={() => stack.isTop(frameId)}
        />
      </SheetBoundary>
    ));
    // A newer login that waited for this sheet opens now.
    if (stack.mounted) onLoginClosed();
  };

  const _presentLoginErrorDialog = async (a: SelfmediaApproval) => {
    const l = t();
    const code = textOrNull(a.payload.error_code) ?? '';
    const raw = textOrNull(a.payload.error_message);
    // The server's message is shown when it is non-blank and isChineseLeak does not flag it for
    // the current texts; a null, "  " or flagged message becomes the generic unknown-error text.
    const message =
      raw !== null && raw.trim() !== '' && !isChineseLeak(raw, l) ? raw : l.brokerChatUnknownError;
    const platform = textOrNull(a.payload.platform) ?? l.brokerChatPlatformFallback;
    // Tapping outside does not close this dialog, so the OK button is the way out that it offers,
    // and that button also rejects the request. It is shown directly on the overlay and is not
    // entered in the ChatSheetStack.
    await overlay.showDialog<void>(
      (close) => (
        <PemraDialog
          testID="login-error-dialog"
          title={l.brokerChatLoginLabelFailed(_platformLoginLabel(platform + LOGIN_REQUIRED, l))}
          content={
            <ScrollView>
              {code !== '' ? <Text style={styles.code}>{l.brokerChatErrorCode(code)}</Text> : null}
              <Text testID="login-error-message">{message}</Text>
            </ScrollView>
          }
          actions={[
            <PemraTextButton
              key="ok"
              label={l.platformGotIt}
              onPress={() => {
                answer(a.id, () => notifier.reject(a.id, REJECT_LOGIN_ERROR_ACKED));
                close();
              }}
              testID="login-error-ok"
            />,
          ]}
        />
      ),
      { barrierDismissible: false },
    );
  };

  // This sheet sends no decision: its action just navigates, so the request stays pending and
  // keeps its bar until it is answered elsewhere.
  const _presentPersonaSheet = async (a: SelfmediaApproval) => {
    const route = personaRouteOf(a.payload);
    const label = personaLabelOf(a.payload, t().brokerChatGoRecordPersona);
    await presentChatSheet(overlay, stack, 'persona', ({ close }) => (
      <SheetBoundary id={'persona ' + a.id}>
        <_PersonaSheetBody
          hint={personaHintOf(a.payload)}
          actionLabel={label}
          onAction={() => {
            close();
            // Closing comes first, then this check stops navigation from a chat that has already
            // unmounted.
            if (!stack.mounted) return;
            if (route === PERSONA_DEFAULT_ROUTE) screen.push(route);
            else screen.go(route);
          }}
          onDismiss={close}
        />
      </SheetBoundary>
    ));
  };

  const _presentPublishSheet = async (a: SelfmediaApproval) => {
    // The parsed value is thrown away; this is a probe that avoids opening a sheet whose payload
    // cannot be read. The body receives the whole approval.
    if (tryParse(() => publishRequestOf(a.payload)) === null) return;
    await presentChatSheet(overlay, stack, 'publish', ({ close }) => (
      <SheetBoundary id={'publish ' + a.id}>
        <_PublishApprovalSheetBody
          approval={a}
          onApprove={() => {
            close();
            answer(a.id, () => notifier.approve(a.id));
          }}
          onReject={(reason) => {
            close();
            answer(a.id, () => notifier.reject(a.id, reason));
          }}
          onDismiss={close}
        />
      </SheetBoundary>
    ));
  };

  const _presentConceptApprovalSheet = async (a: SelfmediaApproval) => {
    // ConceptApprovalSheetBody reads phaseBPayload during render without a guard. Without this
    // probe a bad payload would open a sheet that its boundary then draws as nothing.
    if (tryParse(() => a.phaseBPayload) === null) return;
    await presentChatSheet(overlay, stack, 'concept', ({ close }) => (
      <SheetBoundary id={'concept ' + a.id}>
        <ConceptSheet
          approval={a}
          onDecision={(d) => {
            close();
            answer(a.id, () => notifier.submitPhaseBDecision(a.id, d));
          }}
          onDismiss={close}
        />
      </SheetBoundary>
    ));
  };

  return {
    present: async (kind, a) => {
      switch (kind) {
        case 'choice':
          return _presentChoiceSheet(a);
        case 'brief':
          return _presentBriefSheet(a);
        case 'contacts':
          return _presentContactsManageSheet(a);
        case 'login':
          return _presentLoginSheet(a);
        case 'login_error':
          return _presentLoginErrorDialog(a);
        case 'persona':
          return _presentPersonaSheet(a);
        case 'publish':
          return _presentPublishSheet(a);
        case 'concept':
          return _presentConceptApprovalSheet(a);
        default:
          // Owner-request kinds land here. With no registered sheet the lookup gives undefined and
          // present resolves without opening anything.
          return ownerRequestSheets.get(kind)?.present(screen, a);
      }
    },
  };
}

/** The concept sheet answers once: it waits while the approval is being answered. */
function ConceptSheet(props: {
  approval: SelfmediaApproval;
  onDecision: (d: PhaseBDecision) => void;
  onDismiss: () => void;
}) {
  // Subscribing here, inside the sheet, lets busy change while it is open; the presenter that
  // created it runs once and would keep the old value.
  const acting = useNotifierState(selfmediaApprovalsProvider).actingOn.has(props.approval.id);
  return <_ConceptApprovalSheetBody {...props} busy={acting} />;
}

function ActingPayload({ approval }: { approval: SelfmediaApproval }) {
  const acting = useNotifierState(selfmediaApprovalsProvider).actingOn.has(approval.id);
  return <PayloadView approval={approval} acting={acting} />;
}

/**
 * The conversation's requests that the chat answers itself: one reopen bar each above the
 * composer, and each request's sheet opened by itself the first time it is seen.
 */
export function ChatApprovalSheets({ chatSessionKey }: { chatSessionKey: string }) {
  const t = useL10n();
  usePalette();
  const screen = useScreenContext();
  const notifier = useNotifier(selfmediaApprovalsProvider);
  const pending = useNotifierState(selfmediaApprovalsProvider).pending;
  // One stack and one memory per mounted chat component. Recreating either during its life would
  // lose track of open sheets or open seen requests again.
  const stack = useMemo(() => new ChatSheetStack(), []);
  const memory = useMemo(() => new AutoOpenMemory(), []);
  // Serves as an effect trigger; its value is never read. If login B arrives while A is open, B is
  // passed over unmarked; when A closes, the counter goes from 0 to 1, the effect runs again and B
  // can be planned.
  const [loginClosed, setLoginClosed] = useState(0);
  const presenters = useMemo(
    () =>
      makePresenters(
        screen,
        stack,
        notifier,
        () => screen.store.get(stateOf(boxStatusProvider)),
        () => setLoginClosed((n) => n + 1),
      ),
    [screen, stack, notifier],
  );

  // The presenters and the frame callback below outlive a render, so they ask the stack whether
  // the chat is still there. Mounting sets it in an effect, so a cleanup followed by a new run
  // restores it to true.
  useEffect(() => {
    stack.setMounted(true);
    return () => stack.setMounted(false);
  }, [stack]);

  // Every change of the list runs the openings again; what opened once stays in the memory.
  useEffect(() => {
    // Collects owner-request kinds with no registered sheet and hands them to the plan as kinds to
    // skip, since present would open nothing for them.
    const skip = new Set<ChatSheetKind>();
    for (const k of OWNER_REQUEST_KINDS) if (!ownerRequestSheets.has(k)) skip.add(k);
    const plan = memory.plan(pending, chatSessionKey, skip);
    if (plan.length === 0) return;
    // The ids are marked already: a later change must not cancel this frame's openings.
    requestAnimationFrame(() => {
      for (const entry of plan) {
        // Checked per entry because the chat can unmount between scheduling and the frame, and the
        // frame is never cancelled.
        if (!stack.mounted) return;
        if (entry.kind === 'login') {
          // Marked only when it opens, so a newer login waits for the open one to close.
          if (stack.isOpen('login')) continue;
          memory.mark('login', entry.approval.id);
        }
        // Not awaited: a presenter's promise lasts until its sheet closes, which would hold back
        // the remaining entries of the plan.
        void presenters.present(entry.kind, entry.approval);
      }
    });
  }, [pending, chatSessionKey, memory, presenters, stack, loginClosed]);

  const bars = reopenBarsOf(pending, chatSessionKey);
  if (bars.length === 0) return null;
  return (
    <View testID="chat-reopen-bars">
      {bars.map((entry) => {
        const a = entry.approval;
        // Goes straight to the presenter without asking the memory, so a bar can open its sheet as
        // often as it is tapped.
        const open = () => void presenters.present(entry.kind, a);
        const id = 'reopen-' + entry.kind + '-' + a.id;
        if (isOwnerRequestKind(entry.kind)) {
          // No registered sheet means no bar either, so the owner never sees a bar that does
          // nothing when tapped.
          const sheet = ownerRequestSheets.get(entry.kind);
          return sheet ? (
            <SheetBoundary key={id} id={id}>
              <sheet.Bar approval={a} onPress={open} />
            </SheetBoundary>
          ) : null;
        }
        return (
          <SheetBoundary key={id} id={id}>
            <ReopenBar
              text={reopenBarText(entry, t)}
              icon={BAR_ICONS[entry.kind] ?? 'info'}
              hue={entry.kind === 'persona' ? TEAL : entry.kind === 'login' ? PURPLE : undefined}
              onPress={open}
              testID={id}
            />
          </SheetBoundary>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetPad: { paddingHorizontal: 16, paddingBottom: 16 },
  code: { fontWeight: '700', marginBottom: 8 },
});
