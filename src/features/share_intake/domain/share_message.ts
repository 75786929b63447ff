import { ChatFile, cleanChatFiles } from '@/core/media/chat_files';
import { bareSessionKey } from '@/core/chat/session_keys';
import { pad, type ChatJobFile } from '../data/share_chat_jobs';

// The chat message a share becomes: its text, its owner-asset links and its library paths.

/** The library folder of the day for received files. */
export function receivedFolder(now: Date = new Date()): string {
  return '收到的文件/' + now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
}

/** The chat message of a job: the text or a count, the links of its owner assets, its library paths. */
export function composeShareMessage(
  text: string,
  files: readonly ChatJobFile[],
  libraryPaths: ReadonlyMap<string, string>,
  refs: readonly string[],
): string {
  const lines: string[] = [];
  const n = files.length + refs.length;
  if (text.trim() !== '') lines.push(text.trim());
  else if (n > 0) lines.push('我发来了 ' + n + ' 个文件');
  for (const f of files) {
    if (f.route === 'ownerAsset' && f.url)
      lines.push('[media attached: ' + f.url + '] （文件：' + f.name + '）');
  }
  for (const f of files) {
    const p = f.route === 'library' && f.upload !== undefined ? libraryPaths.get(f.upload) : undefined;
    if (p !== undefined) lines.push('资料库文件：' + p);
  }
  for (const r of refs) lines.push('资料库文件：' + r);
  return lines.join('\n');
}

export function shareChatFiles(files: readonly ChatJobFile[]): ChatFile[] {
  return cleanChatFiles(
    files.filter((f) => f.route === 'ownerAsset' && f.url).map((f) => new ChatFile(f.url!, f.name, f.mime)),
  );
}

/** A session key without its leading "agent:<id>:". */
export function bareSession(key: string): string {
  return bareSessionKey(key);
}
