/** The page's own sign-in form (index.html), on screen before the app's script has arrived. */
export const SIGN_IN_SHELL_ID = 'zol-shell';

/** What someone typed into that form before the app took over, and which field had the cursor. */
export interface ShellInput {
  email: string;
  password: string;
  focused: 'email' | 'password' | null;
}

/** What the page's own form holds, or null when the page has none (it was removed, or another page). */
export function readSignInShell(doc: Document): ShellInput | null {
  const shell = doc.getElementById(SIGN_IN_SHELL_ID);
  if (!shell) return null;
  const email = shell.querySelector<HTMLInputElement>('input[name="email"]');
  const password = shell.querySelector<HTMLInputElement>('input[name="password"]');
  const active = doc.activeElement;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused: active === email ? 'email' : active === password ? 'password' : null,
  };
}

/** Takes the page's own form away: the app's screens are on screen from now on. */
export function removeSignInShell(doc: Document): void {
  doc.getElementById(SIGN_IN_SHELL_ID)?.remove();
}
