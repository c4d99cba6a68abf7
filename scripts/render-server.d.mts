/*
 * Types for serving a web export, drawn per request when `server/_expo/routes.json` exists.
 */
import type { Server } from 'node:http';

type ServeOptions = { port?: number; host?: string; backendOrigins?: string[] };

export function isServerExport(dir: string): boolean;

/**
 * Closing the returned `server` also closes the inner one that sends client files.
 */
export function serveRendered(root: string, options?: ServeOptions): Promise<{ server: Server; port: number }>;

export function serveWeb(dist: string, options?: ServeOptions): Promise<{ server: Server; port: number }>;
