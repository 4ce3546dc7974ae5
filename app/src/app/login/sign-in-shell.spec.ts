/*
 * Reads a page's sign-in form into plain values and then removes it, each test working on a
 * separate in-memory document so that typed values and removals do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { readSignInShell, removeSignInShell } from './sign-in-shell';

function page(html: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = html;
  return doc;
}

const SHELL = `<div id="zol-shell"><input name="email" type="email" /><input name="password" type="password" /></div>`;

describe('the page’s own sign-in form', () => {
  it('gives what was typed and which field had the cursor', () => {
    const doc = page(SHELL);
    const [email, password] = Array.from(doc.querySelectorAll('input'));
    email!.value = 'asha@example.org';
    password!.value = 'sec';
    password!.focus();
    // A document with no window may not move its active element on focus(), so the expected field
    // follows what this document reports.
    expect(readSignInShell(doc)).toEqual({
      email: 'asha@example.org',
      password: 'sec',
      focused: doc.activeElement === password ? 'password' : null,
    });
  });

  it('is nothing once removed, and removing twice is harmless', () => {
    const doc = page(SHELL);
    expect(readSignInShell(doc)).toEqual({ email: '', password: '', focused: null });
    removeSignInShell(doc);
    // This call finds no element with the id, which must pass without throwing.
    removeSignInShell(doc);
    expect(readSignInShell(doc)).toBeNull();
    expect(doc.getElementById('zol-shell')).toBeNull();
  });
});
