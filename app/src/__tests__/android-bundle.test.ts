/**
 * @jest-environment node
 */
// The JavaScript a phone runs: `expo export --platform android` (Hermes bytecode) offline into a temporary
// folder, once for the whole file. Its source map lists every module that went in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A CommonJS script shared with the bench.
const { BUDGETS, exportAndroid, portAdapters } = require('../../scripts/android-export.cjs') as {
  BUDGETS: { bytecode: number; assets: number };
  exportAndroid: (outDir: string) => {
    bytecodeBytes: number;
    assetBytes: number;
    assets: { path: string; bytes: number }[];
    sources: string[];
    metadata: { fileMetadata: { android: { assets: { ext: string }[] } } };
  };
  portAdapters: () => { port: string; adapter: string | null }[];
};

let out: string;
let bundle: ReturnType<typeof exportAndroid>;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'zorbel-android-export-'));
  bundle = exportAndroid(out);
}, 300_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const appSources = () => bundle.sources.filter((s) => s.startsWith('/app/src/'));

describe('the Android bundle', () => {
  it('holds no web or test module', () => {
    expect(appSources().length).toBeGreaterThan(100);
    expect(appSources().filter((s) => /\.(web|fake)\.[jt]sx?$/.test(s))).toEqual([]);
    expect(bundle.sources.filter((s) => /\.(web|fake)\.[jt]sx?$/.test(s) && s.startsWith('/app/'))).toEqual([]);
    const packages = ['react-dom', 'react-native-web', 'leaflet', 'react-native-maps', 'react-native-reanimated'];
    for (const name of packages) {
      expect(bundle.sources.filter((s) => s.startsWith(`/node_modules/${name}/`))).toEqual([]);
    }
  });

  it('loads every platform port with its native adapter', () => {
    const ports = portAdapters();
    expect(ports.length).toBeGreaterThanOrEqual(14);
    for (const { port, adapter } of ports) {
      expect({ port, adapter }).toEqual({ port, adapter: expect.any(String) });
      const native = appSources().filter(
        (s) => s === `/app/src/platform/${adapter}.ts` || s === `/app/src/platform/${adapter}.tsx`,
      );
      expect({ port, native }).toEqual({ port, native: [expect.any(String)] });
    }
    // The map's native half and the Web Crypto stand-in the auth client needs on Hermes.
    expect(bundle.sources).toContain('/app/src/platform/install-web-crypto.ts');
    expect(bundle.sources.some((s) => s.startsWith('/node_modules/@maplibre/maplibre-react-native/'))).toBe(true);
  });

  it('ships no font it never draws, and stays within its budgets', () => {
    expect(bundle.sources.filter((s) => /MaterialSymbols.*\.ttf$/.test(s))).toEqual([]);
    expect(bundle.bytecodeBytes).toBeLessThanOrEqual(BUDGETS.bytecode);
    expect(bundle.assetBytes).toBeLessThanOrEqual(BUDGETS.assets);
  });
});
