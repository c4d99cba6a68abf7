import type { DocumentTitlePort } from './document-title-port';

// A phone has no document title; TalkBack reads the page's heading instead.
export const documentTitleAdapter: DocumentTitlePort = {
  setTitle: () => undefined,
};
