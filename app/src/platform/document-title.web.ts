/*
 * Sets the page's title, or does nothing without a document.
 */
import type { DocumentTitlePort } from './document-title-port';

export const documentTitleAdapter: DocumentTitlePort = {
  setTitle(title) {
    if (typeof document !== 'undefined') document.title = title;
  },
};
