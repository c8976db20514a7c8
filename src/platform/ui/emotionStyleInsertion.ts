import { useLayoutEffect } from 'react';

/**
 * Stands in for emotion's choice of when to put a component's styles into the page (see the
 * aliases in vite.config.ts). Under Preact the insertion effect is a layout effect, which runs
 * after the elements are in the page: a focus or a measurement in between gives them a first style
 * without their rules, and the rules that arrive then start every transition from there (buttons
 * fading in their colours as a page opens). Inserted while rendering, as emotion does where no
 * insertion effect exists, the rules are in place before their elements.
 */
export const useInsertionEffectAlwaysWithSyncFallback = <T>(create: () => T): T => create();

export const useInsertionEffectWithLayoutFallback = useLayoutEffect;
