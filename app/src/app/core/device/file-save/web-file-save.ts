/** A download through a link to an object address, released once the browser has taken it. */
export class WebFileSave {
  constructor(private readonly doc: Document) {}

  save(name: string, content: Blob): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const href = win.URL.createObjectURL(content);
    const link = this.doc.createElement('a');
    link.href = href;
    link.download = name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => win.URL.revokeObjectURL(href), 60_000);
  }
}
