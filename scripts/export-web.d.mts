export const appDir: string;

export function ownExportFolder(): { dir: string; remove: () => void };

export function exportWeb(options: {
  siteUrl: string;
  outDir?: string;
  quiet?: boolean;
  extraEnv?: Record<string, string>;
}): Promise<string>;
