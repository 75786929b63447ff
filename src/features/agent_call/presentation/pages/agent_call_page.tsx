/*
 * Shows the voice call and connects its controller to the app: token requests, settings,
 * permissions, pickers, sheets and navigation. The controller is created in an effect from a set
 * of callbacks, and its state comes back through a subscription that redraws the page. Callbacks
 * that need the current screen read it from a ref refreshed after each render, so a redraw does
 * not replace the controller. The state's phase and chat flag then choose between the two layouts.
 */
import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { ensurePermission, usePermContext } from '@/core/permissions/permission_gate';
import { PermFeature } from '@/core/permissions/perm_feature';
import { usePalette } from '@/core/theme';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { openExternalProvider } from '@/features/connectors/open_external';
import { settingsProvider } from '@/features/settings/providers/settings_providers';
import { createCallRoomProvider } from '@/platform/call_room';
import { mediaPickersProvider } from '@/platform/media_pickers';
import { agentCallApiProvider } from '../../data/agent_call_api';
import { oauthUrlAllowed } from '../../domain/call_rules';
import {
  AgentCallController,
  INITIAL_CALL_STATE,
  type AgentCallDeps,
} from '../widgets/agent_call_controller';
import { useThinkingCycle } from '../widgets/animated_number';
import { CallModeLayout } from '../widgets/call_mode_layout';
import { AttachmentOptionsSheet, OAuthSheet, type AttachChoice } from '../widgets/call_sheets';
import { ChatModeLayout } from '../widgets/chat_mode_layout';

/**
 * The way out when no onClose is given. A page opened with no history behind it has nothing to go
 * back to, so it is replaced by the agents list.
 */
function closePage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/my-agents');
}

/**
 * The voice call with the assistant, as a full-screen page. Leaving the page in any phase ends
 * the call: the controller lives exactly as long as the page is mounted.
 */
export function AgentCallPage({ onClose }: { onClose?: () => void } = {}) {
  const l = useL10n();
  const p = usePalette();
  const overlay = useOverlay();
  const perm = usePermContext();
  const api = useAtomValue(agentCallApiProvider);
  const settings = useAtomValue(settingsProvider);
  const createRoom = useAtomValue(createCallRoomProvider);
  const pickers = useAtomValue(mediaPickersProvider);
  const openExternal = useAtomValue(openExternalProvider);
  const cycle = useThinkingCycle();

  // The controller reads these when it acts, so it always sees the current screen and texts.
  const env = useRef({ l, overlay, perm, onClose, openExternal });
  // Without a dependency list this runs after every render. It stands before the effect that
  // builds the controller, so the ref is already current when that one runs.
  useEffect(() => {
    env.current = { l, overlay, perm, onClose, openExternal };
  });

  // Null during the first render, because the controller is made in an effect; an empty view fills
  // the page until setC.
  const [c, setC] = useState<AgentCallController | null>(null);
  useEffect(() => {
    const deps: AgentCallDeps = {
      // A getter, not a copied value, so texts made after a language change use the new language
      // with the same controller.
      get l10n() {
        return env.current.l;
      },
      createRoom,
      requestToken: (body) => api.requestToken(body),
      readSettings: async () => {
        // Settings are read only once loaded; otherwise an early call could send values from
        // before the load.
        await settings.loaded;
        const s = settings.state;
        return { ttsVoice: s.ttsVoice, ttsStyle: s.ttsStyle, engineType: s.engineType };
      },
      ensureMicrophone: () => ensurePermission(env.current.perm, PermFeature.microphone),
      ensureCamera: () => ensurePermission(env.current.perm, PermFeature.camera),
      pickers,
      snack: (text) => env.current.overlay.showSnackBar({ text, testID: 'agent-call-snack' }),
      showOAuth: (url, instanceName) => {
        // The sheet is awaited in a detached task, so the caller of showOAuth is not held up while
        // the owner decides.
        void (async () => {
          const go = await env.current.overlay.showSheet<boolean>(
            (close) => (
              <BuildErrorBoundary fallback={() => null}>
                <OAuthSheet url={url} instanceName={instanceName} l={env.current.l} close={close} />
              </BuildErrorBoundary>
            ),
            { testID: 'agent-call-oauth' },
          );
          // Only web addresses leave the app from a prompt the room sent.
          if (go === true && oauthUrlAllowed(url)) await env.current.openExternal(url.trim());
        })();
      },
      // onClose is looked up when the call closes, so a handler changed since the start is still
      // honoured.
      close: () => (env.current.onClose ?? closePage)(),
    };
    const controller = new AgentCallController(deps);
    setC(controller);
    // Runs on unmount and also when a listed dependency changes, which ends a running call and
    // builds a new controller. The ref is left out of the list for that reason.
    return () => controller.dispose();
  }, [api, settings, createRoom, pickers]);

  // Until the controller exists there is nothing to subscribe to, and the shared initial state
  // keeps the snapshot identical between renders, as React requires.
  const s = useSyncExternalStore(
    (cb) => (c ? c.subscribe(cb) : () => undefined),
    () => (c ? c.state : INITIAL_CALL_STATE),
  );

  const onAttach = () => {
    if (!c) return;
    void (async () => {
      const choice = await overlay.showSheet<AttachChoice>(
        (close) => <AttachmentOptionsSheet l={env.current.l} p={p} close={close} />,
        {
          testID: 'agent-call-attach-options',
        },
      );
      // Closing the sheet without a choice matches none of the branches, so no picker opens.
      if (choice === 'gallery') await c.pickMultipleImages();
      else if (choice === 'camera') await c.pickImage();
      else if (choice === 'file') await c.pickFile();
    })();
  };

  // The chat layout needs an active call as well as the flag: with chatMode still set, a ringing
  // or ended call is drawn in the call layout.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: p.bg }]} testID="agent-call-page">
      {c === null ? (
        <View style={styles.fill} />
      ) : s.chatMode && s.phase === 'active' ? (
        <ChatModeLayout s={s} c={c} p={p} l={l} onAttach={onAttach} />
      ) : (
        <CallModeLayout s={s} c={c} p={p} l={l} cycle={cycle} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
