/*
 * Builds the devbox's module list and connects the modules that have to see the same state. The
 * box state, the session store, the signing registry and the auth gateway are created once per
 * call and handed to each module that needs them; the other modules are built without arguments. A
 * second call builds a separate set, so the shared objects of two lists are not mixed.
 */
import type { DevboxModule } from './types';
import { healthModule } from './health';
import { BoxStatusState, boxStatusModule } from './box_status';
import { faultsModule } from './faults';
import { ownerAssetsModule } from './owner_assets';
import { signingModule } from './signing';
import { meSettingsModule } from './me_settings';
import { docsModule } from './docs';
import { legacyAuthModule } from './legacy_auth';
import { agentSocketModule } from './agent_socket';
import { authModule } from './auth';
import { pairingModule } from './pairing';
import { chatSocketModule } from './chat_socket';
import { withApprovals } from './approvals';
import { SessionStore, sessionsModule } from './sessions';
import { shellCallsModule } from './shell_calls';
import { libraryModule } from './library';
import { learnedModule } from './learned';
import { referralModule } from './referral';
import { voiceModule } from './voice';
import { officeEngineModule } from './office_engine';
import { pushModule } from './push';
import { telemetryModule } from './telemetry';
import { panelsModule } from './panels';
import { updatesModule } from './updates';
import { connectorsModule } from './connectors';
import { phoneDataModule } from './phone_data';
import { notificationsModule } from './notifications';
import { deviceModule, mediaIntakeModule } from './media_intake';
import { selfmediaModule } from './selfmedia';
import { publishSchedulesModule } from './publish_schedules';
import { knowledgeParseModule } from './knowledge_parse';
import { accountVoiceModule } from './account_voice';
import { takeoverModule } from './takeover';
import { chatFeedbackModule } from './chat_feedback';
import { hubRemakeModule } from './hub_remake';
import { shareIntakeModule } from './share_intake';
import { personaModule } from './persona';
import { dataAccountModule } from './data_account';
import { businessModule } from './business';
import { ownerInboxModule } from './owner_inbox';
import { callModule } from './call';

/** Every area of the devbox, in the order their routes are tried. */
export function allModules(): DevboxModule[] {
  // One instance goes to the faults, box status, chat socket, connectors and phone data modules.
  // Giving one of them its own instance would cut it off from state changes made through the
  // others.
  const box = new BoxStatusState();
  // Held in a variable because its registry also goes to pairing and push; the module itself still
  // has to be in the list for its own routes.
  const signing = signingModule();
  // Pairing receives this module's gateway, so it must be the same instance that is listed below.
  const auth = authModule();
  // Shared by the chat socket and the sessions module, so both work on one set of sessions.
  const sessions = new SessionStore();
  // When inserting a module, check for overlapping paths with those before it. The chat socket
  // entry is spread because withApprovals returns a list rather than a single module.
  return [
    healthModule(),
    signing,
    faultsModule({ box }),
    boxStatusModule(box),
    ownerAssetsModule(),
    meSettingsModule(),
    docsModule(),
    legacyAuthModule(),
    agentSocketModule(),
    auth,
    pairingModule({ registry: signing.registry, gateway: auth.gateway }),
    ...withApprovals(chatSocketModule({ box, sessions })),
    sessionsModule(sessions),
    shellCallsModule(),
    libraryModule(),
    learnedModule(),
    referralModule(),
    voiceModule(),
    officeEngineModule(),
    pushModule(signing.registry),
    telemetryModule(),
    shareIntakeModule(),
    panelsModule(),
    updatesModule(),
    connectorsModule(box),
    notificationsModule(),
    mediaIntakeModule(),
    deviceModule(),
    phoneDataModule(box),
    selfmediaModule(),
    publishSchedulesModule(),
    knowledgeParseModule(),
    accountVoiceModule(),
    takeoverModule(),
    chatFeedbackModule(),
    hubRemakeModule(),
    personaModule(),
    dataAccountModule(),
    businessModule(),
    ownerInboxModule(),
    callModule(),
  ];
}
