import { ErrorHandler } from '@/core/errors/error_handler';
import type { AppLocalizations } from '@/l10n/l10n';
import { periodCN } from './compass_model';
import type { GallerySaver } from './gallery_saver';

const two = (n: number) => String(n).padStart(2, '0');

/** 运营罗盘_日报_20250301_0815.png, from the local time. */
export function exportFileName(period: string, at: Date, l: AppLocalizations): string {
  const date = at.getFullYear() + two(at.getMonth() + 1) + two(at.getDate());
  return (
    l.compassExportFilePrefix +
    '_' +
    periodCN(period, l) +
    '_' +
    date +
    '_' +
    two(at.getHours()) +
    two(at.getMinutes()) +
    '.png'
  );
}

/** A local file name: no separators, "..", or control characters. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').replace(/\.\.+/g, '.');
  return cleaned === '' || cleaned === '.' ? 'image.png' : cleaned;
}

/** What the page hands the export: the rendered region as PNG bytes, or null before it is laid out. */
export type CaptureRegion = () => Promise<Uint8Array | null>;

/** One export: its result text for the snackbar; every failure ends in a text, never a throw. */
export async function runCompassExport(opts: {
  capture: CaptureRegion;
  saver: GallerySaver;
  period: string;
  now: () => Date;
  l10n: AppLocalizations;
}): Promise<string> {
  const l = opts.l10n;
  try {
    const png = await opts.capture();
    if (png === null) return l.compassExportNotPainted;
    if (png.length === 0) return l.compassExportPngFailed;
    const access = await opts.saver.requestWriteAccess();
    if (access !== 'granted' && access !== 'limited') return l.compassExportNoPermission;
    const name = exportFileName(opts.period, opts.now(), l);
    const title = await opts.saver.savePng(png, name);
    return l.compassExportSaved(title || name);
  } catch (e) {
    return l.compassExportFailed(ErrorHandler.friendlyMessage(e));
  }
}
