import type { AppFiles } from '@/platform/files';

/** A folder holding claimed copies is gone (its batch was cleared). */
export class ShareBatchGone extends Error {
  override readonly name = 'ShareBatchGone';
  constructor(readonly folder: string) {
    super('share batch gone: ' + folder);
  }
}

const CLAIMS = '.claims';

function split(path: string): { dir: string; name: string } {
  const i = path.lastIndexOf('/');
  return i < 0 ? { dir: '', name: path } : { dir: path.slice(0, i), name: path.slice(i + 1) };
}

function byFolder(paths: readonly string[]): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const p of paths) {
    const { dir, name } = split(p);
    m.set(dir, [...(m.get(dir) ?? []), name]);
  }
  return m;
}

function ownerFile(owner: string): string {
  return owner.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * Who still needs which local copy: one JSON list per owner in the folder's ".claims". A copy is
 * deleted only when no owner names it any more, so two uploads of one shared file never race.
 */
export class ShareCopyClaims {
  constructor(private readonly files: AppFiles) {}

  async claim(owner: string, paths: readonly string[]): Promise<void> {
    for (const [dir, names] of byFolder(paths)) {
      if (dir !== '' && !(await this.files.exists(dir))) throw new ShareBatchGone(dir);
      const record = dir + '/' + CLAIMS + '/' + ownerFile(owner);
      const held = await this.read(record);
      await this.files.ensureDir(dir + '/' + CLAIMS);
      await this.files.writeTextAtomic(record, JSON.stringify([...new Set([...held, ...names])]));
    }
  }

  async release(owner: string, paths: readonly string[], del = true): Promise<void> {
    for (const [dir, names] of byFolder(paths)) {
      try {
        const claimsDir = dir + '/' + CLAIMS;
        await this.files.delete(claimsDir + '/' + ownerFile(owner));
        const others = (await this.files.list(claimsDir)).filter((n) => !n.endsWith('.tmp'));
        const still = new Set<string>();
        for (const o of others) for (const n of await this.read(claimsDir + '/' + o)) still.add(n);
        if (others.length === 0) await this.files.deleteDir(claimsDir);
        if (!del) continue;
        for (const n of names) if (!still.has(n)) await this.files.delete(dir + '/' + n);
        if (dir.includes('share-in/') && (await this.files.list(dir)).length === 0) await this.files.deleteDir(dir);
      } catch {
        // One folder's trouble does not keep the others' copies.
      }
    }
  }

  private async read(record: string): Promise<string[]> {
    try {
      const v: unknown = JSON.parse((await this.files.readText(record)) ?? '[]');
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
};

export function mimeForName(name: string): string {
  const i = name.lastIndexOf('.');
  if (i < 0) return 'application/octet-stream';
  const ext = name.slice(i + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME, ext) ? MIME[ext] : 'application/octet-stream';
}
