/**
 * @jest-environment node
 */
// The layer rules are only as good as the lint configuration that enforces them: each case plants one file in
// the tree (never written to disk) and asks ESLint what it thinks of it.
import path from 'node:path';

import { ESLint } from 'eslint';

const appDir = path.resolve(__dirname, '../..');
/**
 * Planted code may break other rules of the configuration too; only reports under these ids count.
 * A layer rule enforced under another id has to be added here, or its reports are filtered out.
 */
const LAYER_RULES = new Set([
  'import/no-restricted-paths',
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
]);

let eslint: ESLint;
// One instance serves all cases. With overrideConfigFile set to true ESLint looks for no config
// file, so the object passed in is the whole project configuration, and cwd makes its file
// patterns relative to the app folder.
beforeAll(() => {
  // ESLint would load the file with a dynamic import, which jest's module system does not offer.
  eslint = new ESLint({ cwd: appDir, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
});

/**
 * The path need not exist: ESLint lints the text it is given and uses filePath to pick the
 * configuration blocks that apply. One text gives one result, hence the single element taken from
 * the array.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(appDir, file) });
  // A planted file that does not parse would pass every "allows" case.
  expect(result!.messages.filter((m) => m.fatal)).toEqual([]);
  // Messages that come from no rule have a null ruleId and are passed over. A rule that reports
  // twice is listed twice.
  return result!.messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => m.ruleId!);
}

/**
 * Builds a two-line module that imports a name and exports it again, so the import counts as used.
 * For Linking and react-native the second line is: export const planted = Linking;
 */
const importing = (what: string, from: string) => `import { ${what} } from '${from}';\nexport const planted = ${what};\n`;

describe('the layer rules', () => {
  // Each row gives a title, the planted path, its code and the rule expected to report it. The
  // path matters as much as the code, since folder and extension select the rules. Modules named
  // in the import/no-restricted-paths rows must really exist, because that rule resolves an import
  // to a file before it compares folders.
  it.each<[string, string, string, string]>([
    [
      'a feature importing a feature it does not build on',
      'src/features/orders/planted.ts',
      importing('CheckoutRepository', '@/features/checkout/checkout-repository'),
      'import/no-restricted-paths',
    ],
    [
      'the same, by a relative path',
      'src/features/catalog/planted.ts',
      importing('addToCart', '../cart/add-to-cart'),
      'import/no-restricted-paths',
    ],
    ['core importing the app root', 'src/core/state/planted.ts', importing('main', '@/main'), 'import/no-restricted-paths'],
    [
      'shared code importing the root component',
      'src/shared/widgets/planted.tsx',
      importing('ZorbelApp', '@/zorbel-app'),
      'import/no-restricted-paths',
    ],
    [
      'a feature importing a route',
      'src/features/cart/planted.ts',
      "import CartRoute from '@/app/cart';\nexport const planted = CartRoute;\n",
      'import/no-restricted-paths',
    ],
    ['Linking outside platform/', 'src/shared/widgets/planted.ts', importing('Linking', 'react-native'), 'no-restricted-imports'],
    [
      'AccessibilityInfo outside platform/',
      'src/features/cart/planted.tsx',
      importing('AccessibilityInfo', 'react-native'),
      'no-restricted-imports',
    ],
    [
      'expo-location outside platform/',
      'src/features/addresses/planted.ts',
      importing('getCurrentPositionAsync', 'expo-location'),
      'no-restricted-imports',
    ],
    [
      'expo-crypto outside platform/',
      'src/core/utils/planted.ts',
      importing('getRandomValues', 'expo-crypto'),
      'no-restricted-imports',
    ],
    [
      'window outside a platform adapter',
      'src/shared/widgets/planted.web.tsx',
      'export const h = window.innerHeight;\n',
      'no-restricted-globals',
    ],
    [
      'document in the app root',
      'src/planted.web.ts',
      "export const hidden = document.visibilityState === 'hidden';\n",
      'no-restricted-globals',
    ],
    [
      'globalThis.location in a feature',
      'src/features/home/planted.ts',
      'export const at = globalThis.location.pathname;\n',
      'no-restricted-properties',
    ],
    [
      'ApiClient in a view',
      'src/features/cart/planted.tsx',
      importing('ApiClient', '@/core/api/api-client'),
      'no-restricted-imports',
    ],
    [
      'ApiClient in a shared view',
      'src/shared/widgets/planted.tsx',
      importing('ApiClient', '../../core/api/api-client'),
      'no-restricted-imports',
    ],
  ])('refuses %s', async (_name, file, code, rule) => {
    // Further layer rules may report the same code; the case needs only the named one among them.
    expect(await layerErrors(file, code)).toContain(rule);
  });

  // The counterpart of the table above, which a configuration that refused everything would also
  // satisfy. Several rows differ from a refused one in a single point: ApiClient is refused in
  // planted.tsx of the cart and allowed in planted-repository.ts beside it.
  it.each<[string, string, string]>([
    [
      'a feature importing one it builds on',
      'src/features/checkout/planted.ts',
      importing('ordersProvider', '@/features/orders/orders-repository'),
    ],
    [
      'both features importing the payment module',
      'src/features/orders/planted.ts',
      importing('payOnline', '@/features/payment/pay-online'),
    ],
    ['a route importing the root component', 'src/app/planted.tsx', importing('ZorbelApp', '@/zorbel-app')],
    ['a platform adapter using its library', 'src/platform/planted.ts', importing('getRandomValues', 'expo-crypto')],
    ['a web adapter using window', 'src/platform/planted.web.ts', 'export const h = window.innerHeight;\n'],
    ['a repository using ApiClient', 'src/features/cart/planted-repository.ts', importing('ApiClient', '@/core/api/api-client')],
    ['a view reading ApiException', 'src/features/cart/planted.tsx', importing('ApiException', '@/core/api/api-client')],
  ])('allows %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
