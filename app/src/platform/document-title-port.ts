import { documentTitleAdapter } from './document-title';
import { definePort } from './port';

/** The title a browser shows for the page (and a screen reader announces on a page change). */
export interface DocumentTitlePort {
  setTitle(title: string): void;
}

export const documentTitlePort = definePort<DocumentTitlePort>(documentTitleAdapter);
