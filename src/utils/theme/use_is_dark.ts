import { useSyncExternalStore } from 'react';
import { ThemeUtils } from './theme_utils';

const isDark = () => ThemeUtils.isDark;

/** Whether the dark appearance is in force; the calling component redraws when it changes. */
export function useIsDark(): boolean {
  return useSyncExternalStore(ThemeUtils.subscribe, isDark);
}
