/**
 * Types for a throwaway PostgreSQL server, whose folder stays until `stop()`.
 */
export const INSTALL_HINT: string;

export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;

export function startPostgres(options?: {
  env?: NodeJS.ProcessEnv;
}): Promise<{ url: string; port: number; stop: () => void }>;
