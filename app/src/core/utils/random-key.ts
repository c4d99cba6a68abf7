/*
 * Encodes 16 bytes from the platform's random source as hex text.
 */
import { randomBytes } from '@/platform/random-bytes';

/** 32 random hex digits. */
export function randomKey(): string {
  // Padding keeps the length fixed: byte 10 becomes "0a", not "a".
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
