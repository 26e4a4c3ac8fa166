// In the browser the theme switches in one render and the browser itself draws
// the change of every colour as a CSS transition: nothing is rendered again
// during the change, however many pages are mounted.
import { useEffect, useState } from 'react';

import type { ThemeColours, ThemeTransitionHook } from './types';

let rule: HTMLStyleElement | null = null;
let changes = 0;

/** Lets every element's colours change gradually; its own transitions, if it has any, win. */
function allowColourTransitions(durationMs: number) {
  if (rule) return;
  rule = document.createElement('style');
  const timing = `${durationMs}ms linear`;
  rule.textContent = `* { transition: background-color ${timing}, color ${timing}, border-color ${timing}, fill ${timing}, stroke ${timing}; }`;
  document.head.appendChild(rule);
}

/** Takes the transitions away once the colours have arrived, so that no later change is slowed. */
function endWhenSettled() {
  const change = ++changes;
  // getAnimations() brings styles up to date first, so the transitions the new colours started are among them.
  const running = document
    .getAnimations()
    .filter((animation) => animation instanceof CSSTransition)
    .map((animation) => animation.finished.catch(() => undefined));
  void Promise.all(running).then(() => {
    if (change !== changes) return;
    rule?.remove();
    rule = null;
  });
}

export const useThemeTransition: ThemeTransitionHook = <T extends ThemeColours>(theme: T, durationMs: number) => {
  const [previous, setPrevious] = useState(theme);
  if (previous !== theme) {
    // In place before the new colours reach the page, so that the browser transitions them.
    allowColourTransitions(durationMs);
    setPrevious(theme);
  }
  useEffect(() => {
    if (rule) endWhenSettled();
  }, [theme]);
  return theme;
};
