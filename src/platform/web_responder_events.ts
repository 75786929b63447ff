import { useState, type RefObject } from 'react';
// The toolkit's own hook; `metro.config.js` sends the toolkit's views here instead of to it.
import upstream from 'react-native-web/dist/modules/useResponderEvents';

type Config = Record<string, unknown>;

/** Same members, each the same value. */
function sameMembers(a: Config, b: Config): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

/** The handlers a view last gave, handed on unchanged while each handler stays the same. */
export class ResponderConfig {
  private kept: Config | undefined;

  of(config: Config | undefined): Config | undefined {
    if (config === undefined || this.kept === undefined || !sameMembers(this.kept, config))
      this.kept = config;
    return this.kept;
  }
}

/**
 * The toolkit's hook, same arguments. Every view builds its handler set anew on each render, and
 * the toolkit registers a view again (in an effect after the commit) whenever that set is a new
 * object: a streamed piece re-rendered a handful of views with no handlers at all, and each frame
 * paid for a task of effects. Here the set handed on changes only when a handler does.
 */
export default function useResponderEvents(hostRef: RefObject<unknown>, config?: Config): void {
  const [kept] = useState(() => new ResponderConfig());
  upstream(hostRef, kept.of(config));
}
