// Sets the root lint rules: unused names pass only with a leading underscore or beside a rest
// spread, and files run by Node get its globals.
module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    '@typescript-eslint/no-unused-vars': [
      'error',
      { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
    ],
  },
  ignorePatterns: ['node_modules/', 'build/', 'dist/', 'coverage/'],
  overrides: [
    {
      files: ['*.mjs'],
      parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
    },
    {
      files: ['scripts/**/*.{js,mjs,ts}', 'preview/backend/**/*.ts', 'e2e/**/*.{js,mjs,ts}', '*.config.{js,mjs,ts}'],
      env: { node: true },
    },
  ],
};
