import type { Dialogs } from '../platform/dialogs/dialogs';
import type { BackButtonRegistry } from './back-button';
import type { Nav } from './navigation';
import type { AppControl } from './services';

export interface BackKeyContext {
  dialogs: Dialogs;
  back: BackButtonRegistry;
  nav: Nav;
  app: Pick<AppControl, 'exitApp'>;
  /** Closes the side menu if it is open; true when it was. */
  closeMenu(): Promise<boolean>;
}

/**
 * The device's back key. An open dialog or the side menu takes it first (a confirmation
 * closes as "No"; a loading overlay swallows it). Otherwise exactly one registered action
 * runs, or, with none, the framework goes back one page or closes the app at the root.
 */
export async function pressBack(ctx: BackKeyContext): Promise<void> {
  if (await ctx.dialogs.handleBack()) return;
  if (await ctx.closeMenu()) return;
  const action = ctx.back.top();
  if (action) action();
  else if (ctx.nav.length() > 1) await ctx.nav.pop();
  else ctx.app.exitApp();
}
