// What a session does only past the first screen: the logout's hooks, the plugs into the chat,
// the library and the share intake, and the services that deliver shares and uploads. A browser
// fetches it with the later pages.
export { authHooksOf } from './auth_hooks';
export { approvalsOf, dataReloadOf, libraryShare, meChatOf, pushChatOf, shareChatOf } from './feature_plugs';
export { LaterServices } from './later_services';
