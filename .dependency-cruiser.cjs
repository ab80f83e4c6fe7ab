/** The layers of the house and the flow between features; `npm run lint` checks them. */
const FEATURES = '^src/(books|vocabulary|dictionary|reader|speech|export)/';
const notTest = '\\.test\\.tsx?$';

/** A feature may import only the features below it in the flow. */
function flow(name, from, forbidden) {
  return {
    name: `flow-${name}`,
    comment: `${name} imports only the features below it in the flow`,
    severity: 'error',
    from: { path: from, pathNot: notTest },
    to: { path: `^src/(${forbidden.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no import circles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      comment: 'the platform layer imports nothing of the app',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: notTest },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-below-everything',
      comment: 'core services import only the platform and each other',
      severity: 'error',
      from: { path: '^src/core/', pathNot: notTest },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'kit-below-features',
      comment: 'the UI kit imports no feature and not the root',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: notTest },
      to: { path: '^src/', pathNot: '^src/(ui|core|platform)/' },
    },
    {
      name: 'features-below-root',
      comment: 'no feature imports the composition root',
      severity: 'error',
      from: { path: FEATURES, pathNot: notTest },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'test fixtures stay out of the product',
      severity: 'error',
      from: { path: '^src/', pathNot: `${notTest}|^src/testing/` },
      to: { path: '^src/testing/' },
    },
    // The flow, bottom up: books (model); speech (which reads pages); vocabulary; dictionary; the vocabulary
    // screens and reader; the books screens (which open the reader) and export.
    flow('books', '^src/books/(?!screens/)', [
      'vocabulary',
      'dictionary',
      'reader',
      'speech',
      'export',
      'books/screens',
    ]),
    flow('speech', '^src/speech/', ['vocabulary', 'dictionary', 'reader', 'export']),
    flow('vocabulary', '^src/vocabulary/(?!screens/)', ['dictionary', 'reader', 'speech', 'export', 'books/screens']),
    // The vocabulary screen looks words up in the word card, as the reader does.
    flow('vocabulary-screens', '^src/vocabulary/screens/', ['reader', 'export', 'books/screens']),
    flow('dictionary', '^src/dictionary/', ['reader', 'export', 'books/screens']),
    flow('reader', '^src/reader/', ['export', 'books/screens']),
    flow('books-screens', '^src/books/screens/', ['export', 'vocabulary', 'dictionary']),
    flow('export', '^src/export/', ['reader', 'dictionary', 'books/screens']),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
