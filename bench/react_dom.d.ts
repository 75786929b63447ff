// The bench screen needs only this of react-dom, whose types are not installed.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
