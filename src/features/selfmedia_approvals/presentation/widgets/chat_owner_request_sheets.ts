import { OWNER_REQUEST_SHEETS } from '../../domain/approval_kinds';
import { registerChatOwnerRequestSheet } from './chat_sheets/chat_approval_sheets';
import { ActionRequestReopenBar, showActionRequestSheet } from './action_request_card';
import { BrowserTakeoverReopenBar, showBrowserTakeoverSheet } from './browser_takeover_card';

// The chat opens these requests as sheets and keeps a reopen bar for each while it is pending.
registerChatOwnerRequestSheet(OWNER_REQUEST_SHEETS.actionRequest, {
  Bar: ActionRequestReopenBar,
  present: (screen, a) => showActionRequestSheet(screen.overlay, a),
});
registerChatOwnerRequestSheet(OWNER_REQUEST_SHEETS.browserTakeover, {
  Bar: BrowserTakeoverReopenBar,
  present: (screen, a) => showBrowserTakeoverSheet(screen.overlay, a),
});
