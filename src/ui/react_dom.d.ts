// react-dom ships without types; the web build uses this one function of it.
declare module 'react-dom' {
  /** Runs `work`, and renders the updates it makes before returning. */
  export function flushSync<R>(work: () => R): R;
}
