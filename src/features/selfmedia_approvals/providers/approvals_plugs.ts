import { pluggedProvider } from '@/core/app_session';

/**
 * What the approvals reach in the features above them: the chat's open conversation and the
 * library's files. The composition layer plugs it in; each is read at call time.
 */
export interface ApprovalsPlugs {
  /** The key of the conversation open in the chat. */
  chatSessionKey(): string;
  /** A library file's bytes, for a preview of a post's media. */
  libraryFileBytes(path: string): Promise<Uint8Array>;
}

export const approvalsPlugsProvider = pluggedProvider<ApprovalsPlugs>('approvalsPlugsProvider');
