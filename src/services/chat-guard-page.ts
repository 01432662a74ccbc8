import { InjectionToken, Type } from '@angular/core';

/**
 * The empty page that stands over the app while the chat is on screen. The shell names it
 * (`app.config.ts`): a service knows no screen.
 */
export const CHAT_GUARD_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('chat guard page', {
  providedIn: 'root',
  factory: () => () => Promise.reject(new Error('Página do chat não configurada')),
});
