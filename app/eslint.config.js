const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'scripts/*', 'src/core/theme/lucide-names.ts'] },
  // Fonts and images are bundled through require(); Metro needs the literal call.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: ['**/__tests__/**', 'src/test/**'], rules: { 'import/no-named-as-default-member': 'off' } },
]);
