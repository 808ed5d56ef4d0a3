// Lists what a built script uses that a browser at the floor (Chromium 89, see BROWSER_FLOOR in vite.config.ts)
// does not have: a global, a static method or a called method that came later in Android System WebView, by
// MDN's browser compatibility data, and the few syntax forms the build cannot lower. A call that the code
// guards (an optional call, or a test of the same member in the function around it) has its fallback and is
// not listed.
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { parseAst } from 'vite';

export interface NewerUse {
  /** What is used: "Array.prototype.at()", "structuredClone", "regular expression flag d". */
  api: string;
  /** The first WebView version that has it; Infinity when none has. */
  since: number;
  /** Where: "file:line", with the code around it. */
  at: string;
  code: string;
}

interface Statement {
  version_added: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}

interface CompatNode {
  __compat?: { support: Record<string, Statement | Statement[] | undefined> };
  [member: string]: unknown;
}

/** The first WebView version with the feature (Chrome for Android's where the WebView has no entry). */
function sinceOf(node: CompatNode | undefined): number {
  const support = node?.__compat?.support;
  const entry = support?.webview_android ?? support?.chrome_android ?? support?.chrome;
  const statements = (Array.isArray(entry) ? entry : entry ? [entry] : []).filter(
    (s) => !s.flags && !s.prefix && !s.alternative_name,
  );
  let since = Infinity;
  for (const { version_added: added } of statements) {
    if (added === true) since = 0;
    else if (typeof added === 'string' && /^≤?\d/.test(added)) {
      since = Math.min(since, Number(added.replace('≤', '').split('.')[0]));
    }
  }
  return since;
}

/** A member's own name, or null for entries that are no member: behaviours, events, constructors. */
const memberName = (key: string, parent: string): string | null =>
  key === '__compat' || key === parent || key.startsWith('@@') || /[^\w$]|_/.test(key) ? null : key;

interface Catalogue {
  globals: Map<string, number>;
  /** "Object.hasOwn", "AbortSignal.timeout"; and "navigator.share", a member of an object the page has once. */
  statics: Map<string, number>;
  /** Methods of the language's own prototypes, by name ("at" of Array, String and the typed arrays). */
  methods: Map<string, { since: number; owner: string }>;
}

/**
 * The objects a page has once, by the name it reaches them under, with their interface. A web API's method is
 * told only when called on one of these: on any other object its name says too little (a "destroy" or "notify"
 * of the app's own is no GPUBuffer's or Bluetooth's).
 */
const SINGLETONS: Record<string, string> = {
  window: 'Window',
  self: 'Window',
  globalThis: 'Window',
  document: 'Document',
  navigator: 'Navigator',
  crypto: 'Crypto',
  performance: 'Performance',
  history: 'History',
  location: 'Location',
  screen: 'Screen',
  console: 'console',
  CSS: 'CSS',
};

/**
 * Newer methods of the language's prototypes whose names the libraries give methods of their own objects: React's
 * use() and Children.toArray(), Ionic's content resize(), a button's handler(). They cannot be told apart.
 */
const COMMON_NAMES = new Set(['use', 'toArray', 'resize', 'handler']);

let catalogue: Catalogue | undefined;

function catalogueOf(): Catalogue {
  if (catalogue) return catalogue;
  const globals = new Map<string, number>();
  const statics = new Map<string, number>();
  const methods = new Map<string, { since: number; owner: string }>();
  const runtime = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
  const builtins = bcd.javascript.builtins as unknown as Record<string, CompatNode>;
  for (const [name, node] of Object.entries(builtins)) {
    globals.set(name, sinceOf(node));
    for (const key of Object.keys(node)) {
      const member = memberName(key, name);
      if (!member) continue;
      const since = sinceOf(node[key] as CompatNode);
      // The data does not tell a static member from one of the prototype; this Node.js does.
      const holder = runtime[name];
      const namespace = holder != null && typeof holder !== 'function';
      const isStatic = holder != null && (namespace || member in holder) && member !== 'prototype';
      const onPrototype = holder?.prototype != null && member in (holder.prototype as object);
      if (isStatic || holder == null) statics.set(`${name}.${member}`, since);
      if ((onPrototype || !isStatic) && !COMMON_NAMES.has(member)) {
        // A name several prototypes share counts from its earliest: the receiver is not known.
        const known = methods.get(member);
        if (!known || since < known.since) methods.set(member, { since, owner: `${name}.prototype` });
      }
    }
  }
  const api = bcd.api as unknown as Record<string, CompatNode>;
  const singletonsOf = (face: string) => Object.keys(SINGLETONS).filter((name) => SINGLETONS[name] === face);
  for (const [name, node] of Object.entries(api)) {
    globals.set(name, Math.min(globals.get(name) ?? Infinity, sinceOf(node)));
    for (const key of Object.keys(node)) {
      if (key.endsWith('_static')) {
        statics.set(`${name}.${key.slice(0, -'_static'.length)}`, sinceOf(node[key] as CompatNode));
        continue;
      }
      const member = memberName(key, name);
      if (!member) continue;
      // A web API's method of the same name, as old as the floor, makes the name no sign of a newer one.
      const known = methods.get(member);
      if (known && sinceOf(node[key] as CompatNode) < known.since) {
        methods.set(member, { since: sinceOf(node[key] as CompatNode), owner: `${name}.prototype` });
      }
      for (const singleton of singletonsOf(name)) {
        statics.set(`${singleton}.${member}`, sinceOf(node[key] as CompatNode));
      }
    }
  }
  catalogue = { globals, statics, methods };
  return catalogue;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The property name of a member expression, computed with a string or not. */
function propertyOf(member: Node): string | null {
  const property = member.property as Node;
  if (!member.computed && property.type === 'Identifier') return property.name as string;
  if (member.computed && property.type === 'Literal' && typeof property.value === 'string') {
    return property.value;
  }
  return null;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const BINDINGS: Record<string, string[]> = {
  VariableDeclarator: ['id'],
  FunctionDeclaration: ['id', 'params'],
  FunctionExpression: ['id', 'params'],
  ArrowFunctionExpression: ['params'],
  ClassDeclaration: ['id'],
  ClassExpression: ['id'],
  CatchClause: ['param'],
  ImportSpecifier: ['local'],
  ImportDefaultSpecifier: ['local'],
  ImportNamespaceSpecifier: ['local'],
};

/** Every name the script binds itself (variables, parameters, functions, classes, imports). */
function boundNames(root: Node): Set<string> {
  const names = new Set<string>();
  const collect = (pattern: unknown) => {
    if (Array.isArray(pattern)) return pattern.forEach(collect);
    if (!isNode(pattern)) return;
    if (pattern.type === 'Identifier') names.add(pattern.name as string);
    else if (pattern.type === 'ObjectPattern')
      (pattern.properties as Node[]).forEach((p) => collect(p.value ?? p.argument));
    else if (pattern.type === 'ArrayPattern') collect(pattern.elements);
    else if (pattern.type === 'AssignmentPattern') collect(pattern.left);
    else if (pattern.type === 'RestElement') collect(pattern.argument);
  };
  walk(root, (node) => {
    for (const key of BINDINGS[node.type] ?? []) collect(node[key]);
  });
  return names;
}

function walk(node: Node, visit: (node: Node, parents: Node[]) => void, parents: Node[] = []): void {
  visit(node, parents);
  parents.push(node);
  for (const key of Object.keys(node)) {
    const child = node[key];
    if (Array.isArray(child)) child.forEach((c) => isNode(c) && walk(c, visit, parents));
    else if (isNode(child)) walk(child, visit, parents);
  }
  parents.pop();
}

/** Whether the node, found under these parents, is tested rather than used: typeof, a condition, `in`. */
function isTest(node: Node, parents: Node[]): boolean {
  const parent = parents[parents.length - 1];
  if (!parent) return false;
  if (parent.type === 'UnaryExpression' && (parent.operator === 'typeof' || parent.operator === '!'))
    return true;
  if (parent.type === 'ConditionalExpression' || parent.type === 'IfStatement') return parent.test === node;
  if (parent.type === 'LogicalExpression') return parent.left === node;
  if (parent.type === 'BinaryExpression' && /^[!=]==?$/.test(parent.operator as string)) return true;
  return false;
}

/** The syntax a script at the floor cannot parse, which the build leaves as it is. */
const NEWER_SYNTAX: Array<{ api: string; since: number; test: (node: Node) => boolean }> = [
  { api: 'class static block', since: 94, test: (node) => node.type === 'StaticBlock' },
  {
    api: '#field in object',
    since: 91,
    test: (node) =>
      node.type === 'BinaryExpression' &&
      node.operator === 'in' &&
      (node.left as Node).type === 'PrivateIdentifier',
  },
  {
    api: 'regular expression flag d',
    since: 90,
    test: (node) =>
      node.type === 'Literal' && /d/.test((node.regex as { flags: string } | undefined)?.flags ?? ''),
  },
  {
    api: 'regular expression flag v',
    since: 112,
    test: (node) =>
      node.type === 'Literal' && /v/.test((node.regex as { flags: string } | undefined)?.flags ?? ''),
  },
];

/** What the script uses that came to the WebView after `floor`, each once per place. */
export function newerThanFloor(source: string, file: string, floor: number): NewerUse[] {
  const { globals, statics, methods } = catalogueOf();
  const root = parseAst(source) as unknown as Node;
  const bound = boundNames(root);
  const found: Array<{ api: string; since: number; node: Node; name: string }> = [];
  // Per function, the names whose presence it tests: a use of one of them there has its fallback.
  const tested = new Map<Node, Set<string>>();
  const testIn = (scope: Node, name: string) => {
    if (!tested.has(scope)) tested.set(scope, new Set());
    tested.get(scope)!.add(name);
  };
  walk(root, (node, parents) => {
    const scope = [...parents].reverse().find((p) => FUNCTIONS.has(p.type)) ?? root;
    const parent = parents[parents.length - 1];
    for (const syntax of NEWER_SYNTAX) {
      if (syntax.since > floor && syntax.test(node))
        found.push({ api: syntax.api, since: syntax.since, node, name: '' });
    }
    if (node.type === 'BinaryExpression' && node.operator === 'in') {
      const left = node.left as Node;
      if (left.type === 'Literal' && typeof left.value === 'string') testIn(scope, left.value);
    }
    if (node.type === 'Identifier' && !bound.has(node.name as string)) {
      const name = node.name as string;
      const asProperty =
        (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) ||
        (parent?.type === 'Property' && parent.key === node && !parent.computed) ||
        (parent?.type === 'MethodDefinition' && parent.key === node) ||
        (parent?.type === 'PropertyDefinition' && parent.key === node) ||
        parent?.type === 'LabeledStatement' ||
        parent?.type === 'BreakStatement' ||
        parent?.type === 'ContinueStatement' ||
        parent?.type === 'ExportSpecifier';
      if (!asProperty) {
        if (isTest(node, parents)) testIn(scope, name);
        const since = globals.get(name);
        if (since !== undefined && since > floor) found.push({ api: name, since, node, name });
      }
    }
    if (node.type === 'MemberExpression') {
      const name = propertyOf(node);
      if (!name) return;
      if (isTest(node, parents) || parent?.type === 'ChainExpression') testIn(scope, name);
      const call = parent?.type === 'CallExpression' && parent.callee === node ? parent : null;
      const optional = Boolean(node.optional || call?.optional);
      const object = node.object as Node;
      if (object.type === 'Identifier' && !bound.has(object.name as string)) {
        const since = statics.get(`${object.name}.${name}`);
        if (since !== undefined) {
          if (since > floor && !optional) found.push({ api: `${object.name}.${name}`, since, node, name });
          return;
        }
      }
      const method = methods.get(name);
      if (call && method && method.since > floor && !optional) {
        found.push({ api: `${method.owner}.${name}()`, since: method.since, node, name });
      }
    }
  });
  const guarded = (use: (typeof found)[number], scopes: Node[]) =>
    use.name !== '' && scopes.some((scope) => tested.get(scope)?.has(use.name));
  // The functions around each use, innermost first, for the guards above it.
  const scopesOf = new Map<Node, Node[]>();
  walk(root, (node, parents) => {
    if (found.some((use) => use.node === node)) {
      scopesOf.set(node, [...parents.filter((p) => FUNCTIONS.has(p.type)), root]);
    }
  });
  const lineOf = (offset: number) => source.slice(0, offset).split('\n').length;
  return found
    .filter((use) => !guarded(use, scopesOf.get(use.node) ?? [root]))
    .map((use) => ({
      api: use.api,
      since: use.since,
      at: `${file}:${lineOf(use.node.start)}`,
      code: source.slice(Math.max(0, use.node.start - 40), use.node.end + 40).replace(/\s+/g, ' '),
    }));
}
