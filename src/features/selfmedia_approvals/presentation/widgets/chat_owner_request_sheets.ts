import { APPROVAL_KINDS } from '../../domain/approval_kinds';
import { registerChatOwnerRequestSheet } from './chat_sheets/chat_approval_sheets';
import { ActionRequestReopenBar, showActionRequestSheet } from './action_request_card';
import { BrowserTakeoverReopenBar, showBrowserTakeoverSheet } from './browser_takeover_card';

// The chat opens these requests as sheets and keeps a reopen bar for each while it is pending.
registerChatOwnerRequestSheet(APPROVAL_KINDS.actionRequest.chatSheet, {
  Bar: ActionRequestReopenBar,
  present: (screen, a) => showActionRequestSheet(screen.overlay, a),
});
registerChatOwnerRequestSheet(APPROVAL_KINDS.browserTakeover.chatSheet, {
  Bar: BrowserTakeoverReopenBar,
  present: (screen, a) => showBrowserTakeoverSheet(screen.overlay, a),
});
