/*
 * Records each address and target in order, without checking them or opening anything.
 */
import { Injectable } from '@angular/core';
import type { BrowserPort } from './browser.port';

@Injectable()
export class FakeBrowser implements BrowserPort {
  readonly opened: { url: string; target: string }[] = [];

  open(url: string, target: string): void {
    this.opened.push({ url, target });
  }
}
