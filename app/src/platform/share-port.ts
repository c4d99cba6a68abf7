import { definePort } from './port';
import { shareAdapter } from './share';

/** "shared": a share sheet took it; "copied": it went to the clipboard instead; "none": neither happened. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface SharePort {
  /** Offers plain text to the platform's share sheet; completes when the sheet closes. */
  shareText(message: string): Promise<ShareOutcome>;
}

export const sharePort = definePort<SharePort>(shareAdapter);

export function shareText(message: string): Promise<ShareOutcome> {
  return sharePort.get().shareText(message);
}
