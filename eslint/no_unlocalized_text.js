/**
 * Texts a rider sees or hears come from the message catalogues
 * (`src/core/i18n/catalogues/`), never from literals in the code. Reported:
 * - text between JSX tags (`<p>Try again</p>`, `<p>{'Try again'}</p>`);
 * - a literal in a JSX attribute the rider meets: `aria-label`, `title`,
 *   `placeholder`, `alt`, ... and the app's own text props (`label`, `tooltip`,
 *   `backTooltip`, `message`, `title`);
 * - a literal given to what shows it: the first argument of the overlay's
 *   `showLoading` and `showNotice` and of the dialogs' `showResultModal` and
 *   `showLocationIssueModal`, and the children of `createElement`;
 * - a literal as the value of an object's text property (`label:`, `tooltip:`,
 *   `title:`, `message:`, `aria-label:`), as in tables of menu entries and
 *   dialog options.
 * - a literal kept in a constant named as a text (`NO_ROUTE_TEXT`,
 *   `openElsewhereMessage`, `cityListFailure`, `volatileStorageNotice`, ...).
 * Not seen by it: other texts handed on (`throw new Error('...')` whose
 * message is shown, a literal passed through a differently named parameter).
 * A literal counts wherever the value may come from it: either branch of a `?:`, either
 * side of `||` / `??` / `&&`.
 * A literal counts when it holds a letter; class names, ids, icons and
 * punctuation have none or sit elsewhere. A template literal counts by its
 * fixed parts.
 */

const defaultAttributes = [
  'aria-label',
  'aria-description',
  'aria-placeholder',
  'aria-roledescription',
  'aria-valuetext',
  'title',
  'placeholder',
  'alt',
  'label',
  'tooltip',
  'backTooltip',
  'message',
  'text',
];
const defaultSinks = [
  'showLoading',
  'showNotice',
  'showResultModal',
  'showLocationIssueModal',
  'createElement',
];
const defaultProperties = ['label', 'tooltip', 'title', 'message', 'aria-label'];
/** Names of constants that hold a text. */
const defaultConstants = '(TEXT|MESSAGE|LABEL|Text|Message|Label|Failure|Notice)$';

const letter = /\p{L}/u;

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral')
    return node.quasis.map((q) => q.value.cooked ?? '').join(' ');
  return null;
}

const shows = (text) => text !== null && letter.test(text);

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.type === 'Identifier'
  )
    return callee.property.name;
  return null;
}

function propertyName(key) {
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

export const noUnlocalizedTextRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Visible texts come from the message catalogues' },
    schema: [
      {
        type: 'object',
        properties: {
          attributes: { type: 'array', items: { type: 'string' } },
          sinks: { type: 'array', items: { type: 'string' } },
          properties: { type: 'array', items: { type: 'string' } },
          constants: { type: 'string' },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      text: 'Visible text "{{text}}" is not from the catalogue: give it an id in src/core/i18n/catalogues/ and show texts.t(id).',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const attributes = new Set(options.attributes ?? defaultAttributes);
    const sinks = new Set(options.sinks ?? defaultSinks);
    const properties = new Set(options.properties ?? defaultProperties);
    const constants = new RegExp(options.constants ?? defaultConstants);
    const report = (node, text) =>
      context.report({
        node,
        messageId: 'text',
        data: { text: text.trim().replace(/\s+/g, ' ').slice(0, 60) },
      });
    // Either branch of `a ? 'x' : 'y'` and the fallback of `a || 'x'` / `a ?? 'x'` is shown too.
    const check = (node) => {
      if (node?.type === 'ConditionalExpression') {
        check(node.consequent);
        check(node.alternate);
        return;
      }
      if (node?.type === 'LogicalExpression') {
        check(node.left);
        check(node.right);
        return;
      }
      const text = literalText(node);
      if (shows(text)) report(node, text);
    };
    return {
      JSXText(node) {
        if (shows(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent?.type === 'JSXElement' || parent?.type === 'JSXFragment') check(node.expression);
      },
      JSXAttribute(node) {
        const name =
          node.name.type === 'JSXNamespacedName'
            ? `${node.name.namespace.name}:${node.name.name.name}`
            : node.name.name;
        if (!attributes.has(name) || !node.value) return;
        if (node.value.type === 'JSXExpressionContainer') check(node.value.expression);
        else check(node.value);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (!name || !sinks.has(name)) return;
        // createElement(type, props, ...children): the children are texts; elsewhere the
        // first argument is (a notice's kind or a message's language is not).
        const args =
          name === 'createElement' ? node.arguments.slice(2) : node.arguments.slice(0, 1);
        for (const arg of args) check(arg);
      },
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier' && constants.test(node.id.name)) check(node.init);
      },
      Property(node) {
        if (node.parent?.type !== 'ObjectExpression' || node.computed) return;
        const name = propertyName(node.key);
        if (name && properties.has(name)) check(node.value);
      },
    };
  },
};
