import { useSyncExternalStore } from 'react';
import { currentVantorLocale, subscribeVantorLocale } from '../core/translation';

/** The active language code; the calling component re-renders whenever it changes. */
export function useVantorLocale(): string {
  return useSyncExternalStore(subscribeVantorLocale, currentVantorLocale, currentVantorLocale);
}
