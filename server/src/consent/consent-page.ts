import crypto from 'node:crypto';
import escapeHtml from 'escape-html';
import { longDate } from '../leaves/leave-dates.js';
import type { ConsentAnswer } from './consent-answer.js';
import { MAX_PARENT_NOTE } from './consent-answer.js';

/** Markup that is already safe; everything else put into a page is escaped. */
class SafeHtml {
  constructor(readonly html: string) {}
}

/**
 * A template tag that escapes every value it is given, so no text of a student or parent can become
 * markup. (Not named `html`, which formatters take as a cue to reflow the page and its style.)
 */
function markup(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += piece(v) + strings[i + 1]!;
  });
  return new SafeHtml(out);
}

function piece(v: unknown): string {
  if (v instanceof SafeHtml) return v.html;
  if (Array.isArray(v)) return v.map(piece).join('');
  if (v === null || v === undefined || v === false) return '';
  return escapeHtml(String(v));
}

// Light by default, dark where the phone asks for it; large targets and text for a small screen.
const CSS = `
:root{color-scheme:light dark;--bg:#f3f6f9;--card:#fff;--text:#1f2a36;--muted:#55626f;--line:#cfd8e1;
--ok:#2e7d32;--no:#c62828;--focus:#00796b}
@media (prefers-color-scheme:dark){:root{--bg:#1f2a36;--card:#2a3746;--text:#f1f5f9;--muted:#b6c2cf;
--line:#46586c;--ok:#66bb6a;--no:#ef5350;--focus:#4db6ac}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:1.0625rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:32rem;margin:0 auto;padding:1.25rem 1rem 2rem}
h1{font-size:1.5rem;line-height:1.25;margin:.25rem 0 1rem;overflow-wrap:anywhere}
.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:1rem}
dl{margin:0}dt{color:var(--muted);font-size:.9375rem}dd{margin:0 0 .75rem;overflow-wrap:anywhere;white-space:pre-wrap}
dd:last-child{margin-bottom:0}
form{margin-top:1.25rem}
label{display:block;font-weight:600;margin-bottom:.375rem}
textarea{width:100%;min-height:5.5rem;padding:.625rem;font:inherit;color:inherit;background:var(--card);border:1px solid var(--line);border-radius:8px}
.actions{display:flex;gap:.75rem;margin-top:1rem}
button{flex:1;min-height:3rem;padding:.75rem 1rem;font:inherit;font-weight:700;border:0;border-radius:8px;color:#fff;cursor:pointer}
.approve{background:var(--ok)}.decline{background:var(--no)}
@media (prefers-color-scheme:dark){button{color:#10151b}}
textarea:focus,button:focus{outline:3px solid var(--focus);outline-offset:2px}
.answer{font-size:1.125rem;font-weight:600;margin:1.25rem 0 .5rem}
.agreed{color:var(--ok)}.declined{color:var(--no)}
.small{color:var(--muted);font-size:.9375rem;margin-top:1.25rem}
`.trim();

const CSS_HASH = crypto.createHash('sha256').update(CSS).digest('base64');

/** Headers of every consent page: no script at all, no framing (a click-jacked "Approve"), no caching. */
export const CONSENT_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${CSS_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // "same-origin" rather than "no-referrer": the latter would make browsers send "Origin: null" with
  // our own form, and the origin is what tells our form from another site's.
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
};

export interface ConsentPageLeave {
  studentName: string;
  hostelName: string;
  from: string;
  to: string;
  reason: string;
}

export type ConsentPageView =
  | {
      kind: 'open';
      token: string;
      leave: ConsentPageLeave;
      note?: string;
      problem?: string;
      /** The standing permission the parent may give with the answer: its words. */
      standing?: string;
    }
  | {
      kind: 'answered';
      leave: ConsentPageLeave;
      answer: ConsentAnswer;
      note: string | null;
      again?: boolean;
    }
  | { kind: 'withdraw'; token: string; what: string; done?: boolean }
  | { kind: 'confirm-decline'; token: string; leave: ConsentPageLeave; note: string | null }
  | { kind: 'gone' }
  | { kind: 'unknown' }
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

function details(l: ConsentPageLeave): SafeHtml {
  return markup`<dl class="card">
<dt>Student</dt><dd>${l.studentName}</dd>
<dt>Hostel</dt><dd>${l.hostelName}</dd>
<dt>First day</dt><dd>${longDate(l.from)}</dd>
<dt>Last day</dt><dd>${longDate(l.to)}</dd>
<dt>Reason</dt><dd>${l.reason}</dd>
</dl>`;
}

const ANSWER_TEXT: Record<ConsentAnswer, string> = {
  agreed: 'You approved this leave.',
  declined: 'You declined this leave.',
};

/** The parent's page in each of its states, as one small HTML document that needs no script. */
export function renderConsentPage(view: ConsentPageView): string {
  switch (view.kind) {
    case 'open':
      return page(
        `Leave request of ${view.leave.studentName}`,
        markup`<h1>Leave request of ${view.leave.studentName}</h1>
${details(view.leave)}
${view.problem ? markup`<p class="answer declined" role="alert">${view.problem}</p>` : ''}
<form method="post" action="../consent">
<input type="hidden" name="token" value="${view.token}">
<label for="note">Note for the warden (optional)</label>
<textarea id="note" name="note" rows="3" maxlength="${MAX_PARENT_NOTE}">${view.note ?? ''}</textarea>
${view.standing ? markup`<p><label><input type="checkbox" name="standing" value="yes"> ${view.standing}</label></p>` : ''}
<div class="actions">
<button type="submit" name="answer" value="agreed" class="approve">Approve</button>
<button type="submit" name="answer" value="declined" class="decline">Decline</button>
</div>
</form>
<p class="small">The hostel's warden decides the leave and sees your answer. You can answer once.</p>`,
      );
    case 'answered':
      return page(
        'Your answer is recorded',
        markup`<h1>Your answer is recorded</h1>
<p class="answer ${view.answer}" role="status">${view.again ? 'You have already answered. ' : ''}${ANSWER_TEXT[view.answer]}</p>
${view.note ? markup`<p>Your note: ${view.note}</p>` : ''}
${details(view.leave)}
<p class="small">The hostel's warden decides the leave and sees your answer.</p>`,
      );
    case 'confirm-decline':
      return page(
        'Decline this leave?',
        markup`<h1>Decline this leave?</h1>
${details(view.leave)}
${view.note ? markup`<p>Your note: ${view.note}</p>` : ''}
<form method="post" action="consent">
<input type="hidden" name="token" value="${view.token}">
<input type="hidden" name="note" value="${view.note ?? ''}">
<input type="hidden" name="confirm" value="yes">
<div class="actions">
<button type="submit" name="answer" value="declined" class="decline">Yes, decline</button>
</div>
</form>
<p class="small">You can answer once: a decline cannot be changed afterwards. <a href="consent/${view.token}">Go back</a></p>`,
      );
    case 'unknown':
      return page(
        'This link is not valid',
        markup`<h1>This link is not valid</h1>
<p>This is not a link the hostel sent, or part of it is missing.</p>
<p class="small">Please open the link from the SMS again, or contact the hostel.</p>`,
      );
    case 'withdraw':
      return page(
        view.done ? 'Your agreement is withdrawn' : 'Withdraw your agreement',
        view.done
          ? markup`<h1>Your agreement is withdrawn</h1>
<p role="status">${view.what} is withdrawn. You will be asked about each such leave again.</p>`
          : markup`<h1>Withdraw your agreement</h1>
<p>${view.what}.</p>
<form method="post" action="../../consent/withdraw">
<input type="hidden" name="token" value="${view.token}">
<div class="actions"><button type="submit" class="decline">Withdraw</button></div>
</form>`,
      );
    case 'gone':
      return page(
        'This link no longer works',
        markup`<h1>This link no longer works</h1>
<p>The leave has been decided or withdrawn, or its days have passed, so it can no longer be answered here.</p>
<p class="small">Please contact the hostel if you have a question about this leave.</p>`,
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
