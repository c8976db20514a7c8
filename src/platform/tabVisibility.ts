import { createContext, useContext } from 'react';

/** Whether the tab that holds the caller is the one shown; content outside tabs counts as shown. */
export const TabVisibilityContext = createContext(true);

export function useIsShownTab(): boolean {
  return useContext(TabVisibilityContext);
}
