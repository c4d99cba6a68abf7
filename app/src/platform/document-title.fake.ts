/*
 * Collects the titles in the order they were set.
 */
import type { DocumentTitlePort } from './document-title-port';

export function fakeDocumentTitle(): DocumentTitlePort & { titles: string[] } {
  const titles: string[] = [];
  return { titles, setTitle: (title) => void titles.push(title) };
}
