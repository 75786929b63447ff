// What a session does only past the first screen: the logout's hooks and the plugs into the chat,
// the library and the share intake. A browser fetches it with the later pages.
export { authHooksOf } from './auth_hooks';
export { approvalsOf, dataReloadOf, libraryShare, meChatOf, pushChatOf, shareChatOf } from './feature_plugs';
