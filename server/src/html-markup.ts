import escapeHtml from 'escape-html';

/** Markup that is already safe; everything else put into a page is escaped. */
export class SafeHtml {
  constructor(readonly html: string) {}
}

/**
 * A template tag that escapes every value it is given, so no text of a person can become markup, for
 * the pages the server renders outside the app.
 */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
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
