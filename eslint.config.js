// Lint rules of the whole repository: the recommended rules of typescript-eslint and of Vue, no
// style rules (formatting is left to the editor).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/hybrid/**', 'server/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } }
  },
  {
    rules: {
      // The type check already knows every global name (and the browser's and Node's types).
      'no-undef': 'off',
      // Page files are named by their routes ("index", "login", "setting").
      'vue/multi-word-component-names': 'off',
      // An underscore marks a parameter that an interface requires and this implementation ignores,
      // or a field taken out of a record to keep the rest.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Layout of templates is style, not correctness.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off'
    }
  },
  {
    // The app's global tags and this component's name are the names its screens use.
    files: ['app/src/start.ts', 'app/src/catalogue/components/TextContent.vue'],
    rules: { 'vue/component-definition-name-casing': 'off' }
  }
)
