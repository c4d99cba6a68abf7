const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'scripts/*', 'src/core/theme/lucide-names.ts'] },
  // Fonts and images are bundled through require(); Metro needs the literal call.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: ['**/__tests__/**', 'src/test/**'], rules: { 'import/no-named-as-default-member': 'off' } },
  // Layers, top to bottom: routes (src/app) → features → shared → core → platform. A file imports only from its
  // own layer or below; shared/models is plain data every layer may read.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/features', from: './src/app', message: 'Features never import routes.' },
            {
              target: './src/shared',
              from: ['./src/app', './src/features'],
              message: 'Shared code never names a feature: hand it the operation through props, options or a registration.',
            },
            { target: './src/core', from: ['./src/app', './src/features'], message: 'Core sits below features.' },
            {
              target: './src/core',
              from: './src/shared',
              except: ['./models'],
              message: 'Core sits below shared views; only shared/models may be read.',
            },
            { target: './src/platform', from: ['./src/app', './src/features', './src/core'], message: 'Platform adapters are the bottom layer.' },
            {
              target: './src/platform',
              from: './src/shared',
              except: ['./models'],
              message: 'Platform adapters import no views.',
            },
          ],
        },
      ],
    },
  },
]);
