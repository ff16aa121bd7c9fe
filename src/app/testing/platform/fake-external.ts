/*
 * Records the addresses that code under test asks to open, in call order, and opens nothing; the
 * provider puts the recorder behind the port.
 */
import { Provider } from '@angular/core';
import { EXTERNAL_LINKS, ExternalLinks } from '../../core/platform/external.port';

export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export function provideFakeExternalLinks(links = new FakeExternalLinks()): Provider[] {
  return [{ provide: EXTERNAL_LINKS, useValue: links }];
}
