/*
 * Records each save in order instead of starting a download, for tests to inspect.
 */
import { Injectable } from '@angular/core';
import type { FileSavePort } from './file-save.port';

@Injectable()
export class FakeFileSave implements FileSavePort {
  readonly saved: { name: string; content: Blob }[] = [];

  save(name: string, content: Blob): void {
    this.saved.push({ name, content });
  }
}
