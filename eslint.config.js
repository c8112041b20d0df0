import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The folders of lom-paint/ in load order. A module imports only from its own
// folder, the colour core and the folders listed before it that it may use;
// it reaches a later module through that module's published global, at call
// time. Type-only imports are free: they leave nothing in the built page. Only the page entry (lom-paint/main.ts) and the page script
// (lom-paint/page/) import from the page script.
const noPage = { allowTypeImports: true, group: ['**/page', '**/page/*', '**/page/**'], message: 'Only the page entry and the page script import from the page script.' };
const noFolder = (name) => ({
  allowTypeImports: true,
  group: [`**/${name}/*`, `**/${name}/**`],
  message: `This folder loads before lom-paint/${name}/ or stands apart from it: reach that module through its published global.`,
});
const rule = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
const outsideTests = ['**/*.test.ts', '**/test-support/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The colour core comes first and imports nothing of the painting application.
  { files: ['lom-core/**/*.ts'], ignores: outsideTests, rules: rule({ group: ['**/lom-paint/**'], message: 'The colour core imports nothing of the painting application.' }) },
  // Gradient cores and editors: the colour core only.
  { files: ['lom-paint/gradients/**/*.ts'], ignores: outsideTests, rules: rule(noPage, noFolder('engine'), noFolder('document'), noFolder('auto'), noFolder('workspace')) },
  // The paint engine: the colour core and the gradient cores, which load before it.
  { files: ['lom-paint/engine/**/*.ts'], ignores: outsideTests, rules: rule(noPage, noFolder('document'), noFolder('auto'), noFolder('workspace')) },
  // Auto-paint: its colour adapter and planner load right after the page script.
  { files: ['lom-paint/auto/**/*.ts'], ignores: outsideTests, rules: rule(noPage, noFolder('document'), noFolder('workspace')) },
  // The document: layers, history and project files.
  { files: ['lom-paint/document/**/*.ts'], ignores: outsideTests, rules: rule(noPage, noFolder('auto'), noFolder('workspace')) },
  // The workspace gets the page's functions by name and never imports the page or the paint modules.
  {
    files: ['lom-paint/workspace/**/*.ts'],
    ignores: outsideTests,
    rules: rule(noPage, noFolder('engine'), noFolder('document'), noFolder('gradients'), noFolder('auto')),
  },
  // The file store, the tab transfer and the desktop host stand beside the page and never reach into it.
  { files: ['files/**/*.ts', 'web-desktop/**/*.ts', 'desktop/**/*.ts'], ignores: outsideTests, rules: rule({ group: ['**/lom-paint/**'], message: 'The file store, the tab transfer and the desktop host do not import the painting application.' }) },
);
