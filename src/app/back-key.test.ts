/*
 * Checks which single effect a back key press has, given what is open at that moment. The setup
 * builds the requested state from fakes and a real registry and page stack, presses back once and
 * returns every observable result. The cases run from the highest precedence to the lowest:
 * confirmation, menu, page action, previous page, exit.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs/dialogs.fake';
import { BackButtonRegistry } from './back-button';
import { pressBack } from './back-key';
import { NavStack } from './navigation';

async function setup(opts: { pages: number; action?: boolean; menuOpen?: boolean; confirmOpen?: boolean }) {
  const dialogs = new FakeDialogs();
  const back = new BackButtonRegistry();
  const nav = new NavStack((name) => ({ pageName: name }));
  for (let i = 0; i < opts.pages; i++) await nav.push(`P${i}`);
  const ran: string[] = [];
  if (opts.action) back.register(() => ran.push('action'), 10);
  let menuOpen = opts.menuOpen ?? false;
  // Not awaited, since the promise stays open until the key press answers the dialog.
  const answer = opts.confirmOpen ? dialogs.confirm('ULDRA SYSTEM', '¿?') : undefined;
  let exited = false;
  await pressBack({
    dialogs,
    back,
    nav,
    app: {
      exitApp: () => {
        exited = true;
      },
    },
    // Reports whether the menu was open, which tells the caller if the key press has been used up.
    closeMenu: async () => {
      const was = menuOpen;
      menuOpen = false;
      return was;
    },
  });
  // A settled answer wins the race because it is listed first; an unsettled one gives "pending"
  // instead of hanging the test, and no dialog gives undefined.
  return { ran, exited, depth: nav.length(), menuOpen, answer: await Promise.race([answer, Promise.resolve('pending')]) };
}

describe('the back key', () => {
  it.each([
    [
      'an open confirmation closes as "No" and nothing else runs',
      { pages: 2, action: true, confirmOpen: true },
      { ran: [], exited: false, depth: 2, answer: false },
    ],
    [
      'an open side menu closes and nothing else runs',
      { pages: 2, action: true, menuOpen: true },
      { ran: [], exited: false, depth: 2, menuOpen: false },
    ],
    ['the registered page action runs instead of going back', { pages: 2, action: true }, { ran: ['action'], exited: false, depth: 2 }],
    ['without an action it goes back one page', { pages: 3 }, { ran: [], exited: false, depth: 2 }],
    ['without an action on the root page it closes the app', { pages: 1 }, { ran: [], exited: true, depth: 1 }],
  ])('%s', async (_name, opts, expected) => {
    // Only the listed keys are compared, so a case leaves out results it does not concern.
    expect(await setup(opts)).toMatchObject(expected);
  });
});
