import { useStore } from 'jotai';
import { nasSecretApiProvider } from '../../data/nas_secret_api';
import { opsSecretApiProvider } from '../../data/ops_secret_api';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { APPROVAL_KINDS } from '../../domain/approval_kinds';
import { NasSecretCard } from './nas_secret_card';
import { OpsSecretCard } from './ops_secret_card';

/** What the chat page remembers of the secret requests handled on it; its cards stay after the answer. */
export interface SecretCardMemory {
  readonly opsSecretsGiven: Map<string, SelfmediaApproval>;
  readonly opsSecretsCancelled: Map<string, SelfmediaApproval>;
  readonly nasSecretsGiven: Map<string, SelfmediaApproval>;
  readonly nasSecretsCancelled: Map<string, SelfmediaApproval>;
}

/** A secret request of the open conversation in the chat timeline, bound to its hand-over calls. */
export function ChatSecretCard({
  approval,
  memory,
}: {
  approval: SelfmediaApproval;
  memory?: SecretCardMemory;
}) {
  const store = useStore();
  if (approval.kind === APPROVAL_KINDS.nasSecret.name) {
    return (
      <NasSecretCard
        key={approval.id}
        approval={approval}
        given={memory?.nasSecretsGiven.has(approval.id) ?? false}
        closed={memory?.nasSecretsCancelled.has(approval.id) ?? false}
        onGive={(ref, user, password) => store.get(nasSecretApiProvider).give(ref, user, password)}
        onCancel={(ref) => store.get(nasSecretApiProvider).cancel(ref)}
        onGiven={() => memory?.nasSecretsGiven.set(approval.id, approval)}
        onClosed={() => memory?.nasSecretsCancelled.set(approval.id, approval)}
      />
    );
  }
  return (
    <OpsSecretCard
      key={approval.id}
      approval={approval}
      given={memory?.opsSecretsGiven.has(approval.id) ?? false}
      closed={memory?.opsSecretsCancelled.has(approval.id) ?? false}
      onGive={(ref, value, named) => store.get(opsSecretApiProvider).give(ref, value, named)}
      onCancel={(ref) => store.get(opsSecretApiProvider).cancel(ref)}
      onGiven={() => memory?.opsSecretsGiven.set(approval.id, approval)}
      onClosed={() => memory?.opsSecretsCancelled.set(approval.id, approval)}
    />
  );
}
