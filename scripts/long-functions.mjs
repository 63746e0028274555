/**
 * Lists the functions and components of src/ (test files aside) that are longer than a
 * limit, counted from their first line to their last. Usage:
 *   node scripts/long-functions.mjs [limit=120]
 * Prints one line per function over the limit and exits non-zero when there is one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * The folder above scripts/, taken from the module's own URL, so the script reads the same src/
 * whatever directory it is started from.
 */
const root = new URL('..', import.meta.url).pathname;
const limit = Number(process.argv[2] ?? 120);

/**
 * Walks the tree depth first and yields one path at a time. For example, Foo.tsx is yielded, while
 * Foo.test.tsx and vite-env.d.ts are passed over.
 */
function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

/**
 * Tries the node's own name first, then what the function is assigned to: the arrow in `const load
 * = () => {}` has no name, so its parent variable gives "load". A function passed straight to a
 * call is reported by that call, cut to 40 characters.
 */
function nameOf(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (node.name && ts.isPrivateIdentifier(node.name)) return node.name.text;
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (parent && ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (parent && ts.isPropertyDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (parent && ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText().slice(0, 40)})`;
  return '(anonymous)';
}

const found = [];
let counted = 0;
for (const file of sources(join(root, 'src'))) {
  const text = readFileSync(file, 'utf8');
  // The last argument sets each node's parent link, which nameOf needs to name arrows and
  // callbacks.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    // Function types and overload signatures are function-like too, but have no body, so they are
    // neither counted nor measured.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      counted++;
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = last - first + 1;
      if (lines > limit) found.push({ file: relative(root, file), line: first + 1, name: nameOf(node), lines });
    }
    // Descends into measured functions as well, so a nested function is counted by itself and
    // again within the lines of its parent.
    ts.forEachChild(node, visit);
  };
  visit(source);
}
found.sort((a, b) => b.lines - a.lines);
for (const f of found) console.log(`${f.file}:${f.line}  ${f.name}  ${f.lines} lines`);
console.log(`${counted} functions read; ${found.length} over ${limit} lines.`);
process.exit(found.length > 0 ? 1 : 0);
