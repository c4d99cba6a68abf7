/**
 * @jest-environment node
 */
// Type sizes, line heights, spacing and radii are named in the theme: each case plants one file in the tree
// (never written to disk) and asks ESLint what it thinks of it.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Two levels up from this folder is the app's root, which the planted paths and the ESLint
 * configuration are relative to.
 */
const appDir = path.resolve(__dirname, '../..');
const RULE = 'zorbel/theme-tokens';

/**
 * One instance serves all the cases; it is built once because loading the configuration is the
 * slow part.
 */
let eslint: ESLint;
beforeAll(() => {
  // ESLint would load the file with a dynamic import, which jest's module system does not offer.
  eslint = new ESLint({ cwd: appDir, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
});

/** The numbers the rule reports in a planted file. */
async function reported(file: string, code: string): Promise<string[]> {
  // `lintText` takes the code from memory, and the path only decides which parts of the
  // configuration apply. That is how the same literal can be refused in a feature folder and
  // allowed in the theme.
  const [result] = await eslint.lintText(code, { filePath: path.join(appDir, file) });
  // A planted file that does not parse would pass every "allows" case.
  expect(result!.messages.filter((m) => m.fatal)).toEqual([]);
  return result!.messages
    .filter((m) => m.ruleId === RULE)
    .map((m) => code.split('\n')[m.line - 1]!.slice(m.column - 1, m.endColumn! - 1));
}

const theme = "import { inter, mulish, radii, space, typography } from '@/core/theme/theme';\n";
/**
 * Puts the body in an exported object below the theme import, so one line of style properties
 * becomes a complete module.
 */
const style = (body: string) => `${theme}export const planted = { ${body} };\n`;

describe('the theme-token rule', () => {
  // The last column lists the literals to be reported, in source order. It also shows what is not
  // reported: `inter(13, 600)` gives 13 but not the weight, and `-4` gives 4 because the sign is
  // not part of the literal.
  it.each<[string, string, string, string[]]>([
    ['a literal size passed to inter()', 'src/features/cart/planted.ts', `${theme}export const s = inter(13, 600);\n`, ['13']],
    [
      'a size worked out from literals in mulish()',
      'src/shared/widgets/planted.tsx',
      `${theme}export const s = mulish(19 * 1.25, 800);\n`,
      ['19', '1.25'],
    ],
    ['a literal font size in a style', 'src/features/orders/planted.ts', style('fontSize: 12'), ['12']],
    [
      'a literal line height beside a named style',
      'src/shared/sdui/planted.ts',
      style('...typography.body, lineHeight: 14 * 1.35'),
      ['14', '1.35'],
    ],
    ['raw padding and margin', 'src/features/home/planted.ts', style('paddingHorizontal: 12, marginTop: 6'), ['12', '6']],
    ['a negative margin', 'src/features/home/planted.ts', style('marginLeft: -4'), ['4']],
    ['a raw step added to an inset', 'src/features/sell/planted.ts', style('paddingTop: 48 + insets.top'), ['48']],
    ['a raw gap in either branch', 'src/core/routing/planted.ts', style('rowGap: wide ? 16 : 8'), ['16', '8']],
    ['a raw corner radius', 'src/shared/widgets/planted.ts', style('borderTopLeftRadius: 28'), ['28']],
    ['a quoted key', 'src/features/cart/planted.ts', style("'marginBottom': 10"), ['10']],
  ])('refuses %s', async (_name, file, code, numbers) => {
    expect(await reported(file, code)).toEqual(numbers);
  });

  // These cases mark the rule's limits. Some depend on the path, such as `inter(12)` in the theme
  // folder or `padding: 12` in a test, and the others on the expression, such as a ratio applied
  // to a named measure.
  it.each<[string, string, string]>([
    ['the theme itself', 'src/core/theme/planted.ts', `${theme}export const t = { caption: inter(12), gap: 8 };\n`],
    ['tokens, and 0', 'src/features/cart/planted.ts', style('padding: space.x3, margin: 0, borderRadius: radii.md')],
    ['a size handed in', 'src/shared/widgets/planted.ts', `${theme}export const s = (size: number) => mulish(size, 900);\n`],
    [
      'ratios of a named measure',
      'src/features/orders/planted.ts',
      style('borderRadius: DOT / 2, lineHeight: size * 1.2, marginTop: -PIN / 2'),
    ],
    [
      'a measure compared with a number',
      'src/shared/widgets/planted.ts',
      style('paddingHorizontal: fontSize === 11 ? space.x2_5 : space.x2'),
    ],
    [
      'keys that are not measures of space',
      'src/features/cart/planted.ts',
      style('borderWidth: 1, width: 44, flex: 1, letterSpacing: 0.5'),
    ],
    ['a style named like a key', 'src/features/cart/planted.ts', style('gap: { flex: 1 }')],
    ['a test', 'src/features/cart/__tests__/planted.test.ts', style('padding: 12, fontSize: 14')],
  ])('allows %s', async (_name, file, code) => {
    expect(await reported(file, code)).toEqual([]);
  });
});
