/*
 * Builds the HTML of the page behind an away student's link, and the headers it must be sent with.
 * The caller picks one of four views; renderMusterPage writes its title and body, and page wraps
 * them in the common document with the stylesheet inline. The headers allow that one stylesheet by
 * its hash and forbid scripts, so the form has to work as plain HTML.
 */
import crypto from 'node:crypto';
import { markup, SafeHtml } from '../html-markup.js';

// Light by default, dark where the phone asks for it; two large buttons for a hurried thumb.
const CSS = `
:root{color-scheme:light dark;--bg:#f3f6f9;--card:#fff;--text:#1f2a36;--muted:#55626f;--line:#cfd8e1;
--ok:#2e7d32;--no:#c62828;--focus:#00796b}
@media (prefers-color-scheme:dark){:root{--bg:#1f2a36;--card:#2a3746;--text:#f1f5f9;--muted:#b6c2cf;
--line:#46586c;--ok:#66bb6a;--no:#ef5350;--focus:#4db6ac}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:1.0625rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:32rem;margin:0 auto;padding:1.25rem 1rem 2rem}
h1{font-size:1.5rem;line-height:1.25;margin:.25rem 0 1rem}
.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:1rem;overflow-wrap:anywhere;white-space:pre-wrap}
form{margin-top:1.25rem;display:flex;flex-direction:column;gap:1rem}
button{min-height:4.5rem;padding:1rem;font:inherit;font-size:1.375rem;font-weight:700;border:0;border-radius:12px;color:#fff;cursor:pointer}
.safe{background:var(--ok)}.help{background:var(--no)}
@media (prefers-color-scheme:dark){button{color:#10151b}}
button:focus{outline:3px solid var(--focus);outline-offset:2px}
.answer{font-size:1.25rem;font-weight:700;margin:1.25rem 0 .5rem}
.answer.safe{color:var(--ok);background:none}.answer.help{color:var(--no);background:none}
.small{color:var(--muted);font-size:.9375rem;margin-top:1.25rem}
`.trim();

/**
 * The browser hashes the style element's content and compares it with this value, so CSS must
 * reach the page byte for byte; even a line break added around it in the template would leave the
 * page unstyled. Being computed at load, the hash follows edits to CSS by itself.
 */
const CSS_HASH = crypto.createHash('sha256').update(CSS).digest('base64');

/** No script at all, no framing (a click-jacked answer), no caching. */
export const MUSTER_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${CSS_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
};

export interface MusterPageFacts {
  studentName: string;
  hostelName: string;
  kindText: string;
  message: string;
}

/**
 * These words are at once the values the buttons post, the states the route stores and the CSS
 * class names, so a rename has to reach all three.
 */
export type MusterAnswerChoice = 'safe' | 'help';

/**
 * Only the open view carries the token, as only it has a form. A new kind needs a case in
 * renderMusterPage and a look at sendPage, whose JSON text treats kinds it does not name as a dead
 * link.
 */
export type MusterPageView =
  | { kind: 'open'; token: string; facts: MusterPageFacts }
  | { kind: 'answered'; facts: MusterPageFacts; answer: MusterAnswerChoice; again?: boolean }
  | { kind: 'gone' }
  | { kind: 'refused'; message: string };

function page(title: string, body: SafeHtml): string {
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${new SafeHtml(CSS)}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`.html;
}

const ANSWER_TEXT: Record<MusterAnswerChoice, string> = {
  safe: 'You said you are safe. Thank you.',
  help: 'You said you need help. The hostel has been told.',
};

/** The page of an away student's link, in each of its states. */
export function renderMusterPage(view: MusterPageView): string {
  switch (view.kind) {
    // The action is relative: from /muster/TOKEN it resolves to /muster, and a path prefix in
    // front is kept. The token therefore travels in the hidden field, and the pressed button
    // supplies the answer.
    case 'open':
      return page(
        `${view.facts.kindText} at ${view.facts.hostelName}`,
        markup`<h1>${view.facts.kindText} at ${view.facts.hostelName}</h1>
${view.facts.message ? markup`<p class="card">${view.facts.message}</p>` : ''}
<p>${view.facts.studentName}, you are listed as away. Please tell the hostel how you are.</p>
<form method="post" action="../muster">
<input type="hidden" name="token" value="${view.token}">
<button type="submit" name="answer" value="safe" class="safe">I am safe</button>
<button type="submit" name="answer" value="help" class="help">I need help</button>
</form>
<p class="small">You can answer once. If you are in danger, call the emergency services.</p>`,
      );
    // With again set and the answer safe, the line reads "You have already answered. You said you
    // are safe. Thank you."
    case 'answered':
      return page(
        'Your answer is recorded',
        markup`<h1>Your answer is recorded</h1>
<p class="answer ${view.answer}" role="status">${view.again ? 'You have already answered. ' : ''}${ANSWER_TEXT[view.answer]}</p>
<p class="small">${view.facts.kindText} at ${view.facts.hostelName}.</p>`,
      );
    // There is no row behind this view, so it can name neither student nor hostel.
    case 'gone':
      return page(
        'This link no longer works',
        markup`<h1>This link no longer works</h1>
<p>The muster has ended, so it can no longer be answered here.</p>`,
      );
    case 'refused':
      return page(
        'Your answer was not recorded',
        markup`<h1>Your answer was not recorded</h1>
<p role="alert">${view.message}</p>
<p class="small">Please open the link from the SMS again and answer there.</p>`,
      );
  }
}
