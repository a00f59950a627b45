// The ecosystem's recommended sets for JavaScript, TypeScript and Vue 3,
// switching off rules that only judge layout (formatting is left to the
// writer, the lint looks for mistakes), and one rule of our own: pages and
// components do not open a reply's body.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Pages and components read a reply through their area's reader in api/,
 * never its body: this refuses `.data` (and `{ data }`) of a value whose type
 * is the HTTP client's reply, `HttpResponse` of src/utils/request, however
 * it is named (`res`, `reply`, `(await getX())`). Other `.data`, a message
 * event's say, is left alone, since it is told apart by its type.
 */
const replyData = {
  meta: { type: 'problem', schema: [], messages: { replyData: "Read the reply through its area's reader in src/api (an Outcome), not its `.data`." } },
  create(context) {
    const services = context.sourceCode.parserServices
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {}
    const checker = services.program.getTypeChecker()
    const isReply = (type) => {
      if (type.isUnion() || type.isIntersection()) return type.types.some(isReply)
      const symbol = type.aliasSymbol ?? type.getSymbol()
      return symbol?.getName() === 'HttpResponse' && (symbol.declarations ?? []).some((d) => /[\\/]src[\\/]utils[\\/]request[\\/]/.test(d.getSourceFile().fileName))
    }
    const replyTyped = (node) => isReply(checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node)))
    const namesData = (key, computed) => (computed ? key.type === 'Literal' && key.value === 'data' : key.type === 'Identifier' && key.name === 'data')
    return {
      MemberExpression(node) {
        if (namesData(node.property, node.computed) && replyTyped(node.object)) context.report({ node, messageId: 'replyData' })
      },
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || !node.init) return
        const taken = node.id.properties.find((p) => p.type === 'Property' && namesData(p.key, p.computed))
        if (taken && replyTyped(node.init)) context.report({ node: taken, messageId: 'replyData' })
      },
    }
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Layout rules of the Vue set; they fight the house style and find no faults.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Page files are named after their routes (index.vue, myOrder.vue), not as components.
      'vue/multi-word-component-names': 'off',
      // Chinese typesetting puts an ideographic space inside texts, template literals included.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // An argument a callback signature requires but the body ignores is named with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The app's own code is linted with its types: a promise nobody awaits
    // hides its failure, and a cast that changes nothing hides a type that
    // drifted.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json'], tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    plugins: { local: { rules: { 'no-reply-data': replyData } } },
    rules: {
      // pages and components read replies through their area's reader, never the body
      'local/no-reply-data': 'error',
    },
  },
)
