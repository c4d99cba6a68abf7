/**
 * Types for building the web export, whose static pages then gain script preloads.
 */
export const appDir: string;

export function ownExportFolder(): { dir: string; remove: () => void };

/**
 * `rendering` is applied after `extraEnv`, so an EXPO_PUBLIC_WEB_RENDERING given there is
 * overridden.
 */
export function exportWeb(options: {
  siteUrl: string;
  outDir?: string;
  quiet?: boolean;
  extraEnv?: Record<string, string>;
  rendering?: 'static' | 'server';
}): Promise<string>;

export const SERVER_SETTINGS_FILE: string;

export function webRendering(env?: Record<string, string | undefined>): 'static' | 'server';

export function withChunkPreloads(html: string, readChunk: (src: string) => string): string;

export function addChunkPreloads(distDir: string): string[];
