/*
 * Hands the provided app context to components, and throws at once when none was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('app-context');

export function useContext(): AppContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
