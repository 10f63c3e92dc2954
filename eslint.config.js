import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first object holds nothing but `ignores`, so ESLint applies it to the whole run; next to
 * `files` it would narrow that block alone. An unused last argument is reported when named `e` but
 * accepted as `_e`.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'server/data', 'dev-dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Wrappers declared by @ionic/react's single module tie their component to every Ionic screen.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              importNames: [
                'IonCheckbox',
                'IonDatetime',
                'IonInput',
                'IonItemOptions',
                'IonItemSliding',
                'IonRadio',
                'IonRadioGroup',
                'IonSearchbar',
                'IonSelect',
                'IonTextarea',
                'IonToggle',
              ],
              message:
                'Import it from src/theme/ionic_formularios, so it loads with the screens that use it.',
            },
          ],
        },
      ],
    },
  },
);
