/**
 * Hands a `tel:` or `mailto:` address to the system the way a tapped link would. A link click is
 * what web views and installed web apps route to the dialler or mail app; assigning `location`
 * would instead count as leaving the page in some of them.
 */
export function followExternalLink(doc: Document, href: string): void {
  const link = doc.createElement('a');
  link.href = href;
  link.rel = 'noopener noreferrer';
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
