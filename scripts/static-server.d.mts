/*
 * Types the static server for TypeScript callers; the resolved port is the one listened on.
 */
import type { Server } from 'node:http';

export function contentSecurityPolicy(backendOrigins?: string[]): string;

export function serveStatic(
  root: string,
  options?: { port?: number; host?: string; backendOrigins?: string[] },
): Promise<{ server: Server; port: number }>;
