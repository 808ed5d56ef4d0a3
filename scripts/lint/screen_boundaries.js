// Screens stay apart: a screen folder never reaches into another, and nothing else reaches into one but the
// app's routes, and the tests and benchmarks that check a screen's files.
import path from 'node:path';

const SCREEN = /[\\/]src[\\/]screens[\\/]([^\\/]+)[\\/]/;
// The start's pages and the working app's routes.
const ROUTES_FILE = /[\\/]src[\\/](my_app|working_app)\.tsx$/;
const TEST_FILE = /\.test\.tsx?$/;
const BENCH_FILE = /^bench[\\/]/;

function screenOf(file) {
  return SCREEN.exec(file)?.[1];
}

export const screenBoundaries = {
  meta: {
    type: 'problem',
    messages: {
      otherScreen:
        "The '{{from}}' screen imports the '{{to}}' screen's files; move what both use to src/widgets or src/logic.",
      upward: "Only the app's routes, tests and benchmarks import screens; '{{to}}' is a screen's file.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = screenOf(file);
    const mayImportScreens =
      ROUTES_FILE.test(file) || TEST_FILE.test(file) || BENCH_FILE.test(path.relative(context.cwd, file));
    function check(source) {
      // An export without "from" has no source, and a dynamic import may be given an expression;
      // both are skipped, as are package names, since only relative paths are resolved.
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      // The added separator lets an import of the screen folder itself, such as "../login_screen",
      // match SCREEN too.
      const target = path.resolve(path.dirname(file), source.value) + path.sep;
      const to = screenOf(target);
      if (to === undefined || to === from) return;
      // The importing file's own screen is looked at first, so a test inside one screen is still
      // reported for reaching into another. The exemptions count only for files outside the
      // screens.
      if (from !== undefined) context.report({ node: source, messageId: 'otherScreen', data: { from, to } });
      else if (!mayImportScreens) context.report({ node: source, messageId: 'upward', data: { to } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
