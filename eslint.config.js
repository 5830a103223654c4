const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Files of one layer may not import from the layers named, nor React unless they may. */
function layer(files, forbidden, { react = false } = {}) {
  return {
    files: [`${files}/*.ts`],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbidden.map((name) => ({
              group: [`**/${name}/*`, `../${name}`, `../../${name}`],
              message: `This layer does not depend on src/${name}.`,
            })),
            ...(react
              ? []
              : [
                  {
                    group: ['react', 'react-native'],
                    message: 'This layer does not import React.',
                  },
                ]),
          ],
        },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'e2e/artifacts/*', 'server/data/*', 'coverage/*'],
  },
  // Dependencies point one way: screens → state → data → api → platform; models and util sit
  // below them all. Tests may reach across to set things up.
  layer('src/api/**', ['data', 'state', 'screens', 'models', 'push', 'navigation']),
  layer('src/data/**', ['state', 'screens', 'push', 'navigation']),
  layer('src/models/**', ['api', 'data', 'state', 'screens', 'push', 'navigation']),
  // The platform's Expo implementations are where React Native itself is used.
  layer('src/platform/**', ['api', 'data', 'state', 'screens', 'models', 'push', 'navigation'], {
    react: true,
  }),
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
