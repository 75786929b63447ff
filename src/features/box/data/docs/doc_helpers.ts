import type { ScreenContext } from '@/core/widgets/screen_context';
import { BoxApiException, isJsonMap, type JsonMap } from '../../box_api';
import { showBoxError } from '../../presentation/widgets/box_widgets';

/** The object entries of the list under `key`, as a new list; anything else reads as empty. */
export function docList(data: JsonMap | null, key: string): JsonMap[] {
  if (!data) return [];
  const v = data[key];
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is JsonMap => isJsonMap(x));
}

/** Runs an edit; a box error shows as a snackbar while the screen is still there. */
export async function runEdit(context: ScreenContext, edit: () => Promise<void>): Promise<void> {
  try {
    await edit();
  } catch (e) {
    if (!(e instanceof BoxApiException)) throw e;
    if (context.mounted) showBoxError(context, e);
  }
}

/** "goal-" + time in base 36 + "-" + a random number below 0x100000 in base 36. */
export function newDocId(now: number = Date.now(), random: () => number = Math.random): string {
  return 'goal-' + now.toString(36) + '-' + Math.floor(random() * 0x100000).toString(36);
}
