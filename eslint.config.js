import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'bench/results/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Layering: screens import logic, never the reverse. Logic folders and every plain .ts module
  // stay free of components (a type may be named from anywhere); the folders the main screen hosts share parts through src/ui, not
  // through the main screen (its shell bridge is a plain module anyone may call).
  {
    files: ['src/core/**', 'src/gateway/**', 'src/chat/**', 'src/sync/**', 'src/camera/**', 'src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              allowTypeImports: true,
              group: ['**/screen/**', '**/settings/**', '**/ui/**', '**/*.tsx', '!**/screen/shell-bridge.ts'],
              message: 'Logic must not import screens or components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/settings/**',
      'src/library/**',
      'src/speech/**',
      'src/render/**',
      'src/cards/**',
      'src/language/**',
      'src/memory/**',
      'src/offline/**',
      'src/ui/**',
    ],
    ignores: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              allowTypeImports: true,
              group: ['**/screen/**', '!**/screen/shell-bridge.ts'],
              message: 'Hosted screens share parts through src/ui, never through the main screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              allowTypeImports: true,
              group: ['**/screen/**', '**/settings/**', '**/library/**', '**/speech/**', '**/cards/**'],
              message: 'Shared parts sit below every screen and import none of them.',
            },
          ],
        },
      ],
    },
  },
);
