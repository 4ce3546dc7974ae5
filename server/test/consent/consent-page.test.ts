/*
 * Renders the parent's page in its different states and checks the HTML as text, without a server
 * or a browser. The states share one sample leave, so a test changes just the values it is about.
 * Beyond the wording, the tests hold the page to working without script, escaping what people
 * typed, staying small, and matching the headers sent with it.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  CONSENT_PAGE_HEADERS,
  renderConsentPage,
  type ConsentPageLeave,
} from '../../src/consent/consent-page.js';

const leave: ConsentPageLeave = {
  studentName: 'Priya Venkataraman',
  hostelName: 'Greenfield Hostel',
  from: '2030-03-05',
  to: '2030-03-07',
  reason: 'Cousin’s wedding in Madurai',
};
const token = 'T'.repeat(43);
/**
 * `match` gives null when nothing is found, hence the fallback. The pattern needs the `g` flag, or
 * the result would hold one match and its groups.
 */
const count = (text: string, part: RegExp) => (text.match(part) ?? []).length;

describe("the parent's page", () => {
  it('shows the leave and a form that answers without any script', () => {
    const page = renderConsentPage({ kind: 'open', token, leave });
    expect(count(page, /<h1[ >]/g)).toBe(1);
    for (const text of [
      'Priya Venkataraman',
      'Greenfield Hostel',
      'Tuesday, March 5, 2030',
      'Thursday, March 7, 2030',
      'Cousin’s wedding in Madurai',
    ])
      expect(page).toContain(text);
    // The page lives at `consent/<token>`, so `../consent` leads to the answer's address, also
    // when the server sits below a path prefix.
    expect(page).toMatch(/<form method="post" action="\.\.\/consent">/);
    expect(page).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(page).toMatch(/<label for="note">[^<]*optional[^<]*<\/label>\s*<textarea id="note" name="note"/);
    expect(page).toMatch(/<button type="submit" name="answer" value="agreed"[^>]*>Approve<\/button>/);
    expect(page).toMatch(/<button type="submit" name="answer" value="declined"[^>]*>Decline<\/button>/);
    // The last alternative catches inline handlers such as ` onclick=`.
    expect(page).not.toMatch(/<script|javascript:|\son[a-z]+=/i);
    expect(page).toMatch(/<meta name="viewport"/);
    expect(page).toMatch(/prefers-color-scheme:dark/);
  });

  it('escapes every value, so no text of a student or parent becomes markup', () => {
    // Holds each of the five characters that matter in HTML text and attributes: `<`, `>`, `"`,
    // `'` and `&`.
    const evil = '<script>alert(1)</script>"\'&';
    const hostile: ConsentPageLeave = { ...leave, studentName: evil, hostelName: evil, reason: evil };
    const pages = [
      renderConsentPage({
        kind: 'open',
        token: '"><script>x</script>',
        leave: hostile,
        note: evil,
        problem: evil,
      }),
      renderConsentPage({ kind: 'answered', leave: hostile, answer: 'declined', note: evil }),
      renderConsentPage({ kind: 'refused', message: evil }),
    ];
    for (const page of pages) {
      expect(page).not.toContain('<script');
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;');
    }
    // The token stands inside an attribute, where an unescaped quote would end the value and let
    // the rest become markup.
    expect(pages[0]).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });

  it('stays under 15 kB with the longest names, reason and note', () => {
    // Escaping makes text grow, so the worst case is built from such characters: 400 `<` become
    // 1600 bytes of `&lt;`. The 201 are two names of 100 characters and the space between them.
    const longest = {
      ...leave,
      studentName: 'W'.repeat(201),
      hostelName: 'W'.repeat(200),
      reason: 'W&'.repeat(200),
    };
    const page = renderConsentPage({
      kind: 'open',
      token,
      leave: longest,
      note: '<'.repeat(400),
      problem: 'x',
    });
    expect(Buffer.byteLength(page)).toBeLessThan(15 * 1024);
  });

  it('shows a given answer, and no buttons, once answered', () => {
    const page = renderConsentPage({ kind: 'answered', leave, answer: 'declined', note: 'Exams that week' });
    expect(count(page, /<h1[ >]/g)).toBe(1);
    expect(page).toContain('You declined this leave.');
    expect(page).toContain('Exams that week');
    expect(page).not.toMatch(/<form|<button/);
    expect(
      renderConsentPage({ kind: 'answered', leave, answer: 'agreed', note: null, again: true }),
    ).toContain('You have already answered. You approved this leave.');
  });

  it('says plainly that a spent link no longer works', () => {
    const page = renderConsentPage({ kind: 'gone' });
    expect(page).toMatch(/<h1>This link no longer works<\/h1>/);
    expect(page).not.toMatch(/<form|<button|Error|stack/i);
  });

  it('allows its own style and nothing else: no script, no frames, no caching', () => {
    const page = renderConsentPage({ kind: 'open', token, leave });
    // The browser hashes the exact text between the style tags, so one changed space without a new
    // hash in the header would leave the page unstyled.
    const css = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
    const hash = crypto.createHash('sha256').update(css).digest('base64');
    const csp = CONSENT_PAGE_HEADERS['content-security-policy']!;
    expect(csp).toContain(`style-src 'sha256-${hash}'`);
    expect(csp).toMatch(/default-src 'none'/);
    // `frame-ancestors` and `form-action` do not fall back to `default-src`, so each has to be
    // named.
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(csp).toMatch(/form-action 'self'/);
    expect(CONSENT_PAGE_HEADERS['cache-control']).toBe('no-store');
    // Keeps the address, which contains the token, from being sent to other sites. With
    // `no-referrer` the browser would post the form with `Origin: null`, which `isSameSitePost`
    // refuses.
    expect(CONSENT_PAGE_HEADERS['referrer-policy']).toBe('same-origin');
  });
});
