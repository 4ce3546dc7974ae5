/*
 * Follows one save from blob to clicked link, with the object address functions and the anchor's
 * click replaced so that nothing is really downloaded.
 */
import { WebFileSave } from './web-file-save';

describe('WebFileSave', () => {
  it('clicks a hidden download link to an object address and leaves no link behind', () => {
    const created: Blob[] = [];
    const clicked: { href: string; download: string }[] = [];
    const url = URL as unknown as { createObjectURL: unknown; revokeObjectURL: unknown };
    // The comma expression logs the blob, then returns the fixed address.
    url.createObjectURL = (b: Blob) => (created.push(b), 'blob:test/1');
    url.revokeObjectURL = () => undefined;
    // A `function` rather than an arrow, because `this` must be the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const file = new Blob(['a,b\r\n'], { type: 'text/csv' });
    new WebFileSave(document).save('leaves.csv', file);
    expect(created).toEqual([file]);
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'leaves.csv' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});
