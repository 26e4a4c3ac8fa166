// The one call taken from react-dom (its own types are not installed); signature as in react-dom 19.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
