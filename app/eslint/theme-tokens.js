// Type sizes, line heights, spacing and radii come from the theme (src/core/theme): a number written anywhere
// else drifts from the scale unnoticed. Not measures, and so allowed: 0, a ratio applied to a named measure
// (`size / 2` for a circle, `size * 1.25` for a line height) and a number a measure is compared with.

const SPACING_KEY = /^(margin|padding)([A-Z]\w*)?$|^(gap|rowGap|columnGap)$|^border\w*Radius$/;
const TYPE_KEY = /^(fontSize|lineHeight)$/;
const TYPE_FUNCTIONS = new Set(['inter', 'mulish']);

const RATIO = new Set(['*', '/']);
const COMPARISON = new Set(['==', '===', '!=', '!==', '<', '<=', '>', '>=']);

function isMeasure(literal) {
  if (typeof literal.value !== 'number' || literal.value === 0) return false;
  const { parent } = literal;
  if (parent.type !== 'BinaryExpression') return true;
  if (COMPARISON.has(parent.operator)) return false;
  const other = parent.left === literal ? parent.right : parent.left;
  return !(RATIO.has(parent.operator) && other.type !== 'Literal');
}

/** The measures written in an expression, not looking into objects or functions it holds. */
function measuresIn(node, found = []) {
  if (!node || typeof node.type !== 'string') return found;
  if (node.type === 'Literal') {
    if (isMeasure(node)) found.push(node);
    return found;
  }
  if (/Function|Class|ObjectExpression/.test(node.type)) return found;
  for (const [field, child] of Object.entries(node)) {
    if (field === 'parent' || field === 'loc' || field === 'range' || field === 'typeAnnotation') continue;
    for (const item of Array.isArray(child) ? child : [child]) {
      if (item && typeof item === 'object') measuresIn(item, found);
    }
  }
  return found;
}

function keyName(property) {
  if (property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string') return property.key.value;
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Type sizes, line heights, spacing and radii are named theme tokens outside the theme.' },
    schema: [],
    messages: {
      typeSize: '`{{fn}}({{value}})` sets a literal size: use a named style from `typography` (core/theme).',
      typeKey: '`{{key}}: {{value}}` is a literal: use a named style from `typography` (core/theme).',
      spacing: '`{{key}}: {{value}}` is a raw measure: use a `space`, `radii` or `measures` token (core/theme).',
    },
  },
  create(context) {
    const source = context.sourceCode ?? context.getSourceCode();
    return {
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !TYPE_FUNCTIONS.has(node.callee.name)) return;
        for (const found of measuresIn(node.arguments[0])) {
          context.report({ node: found, messageId: 'typeSize', data: { fn: node.callee.name, value: source.getText(found) } });
        }
      },
      Property(node) {
        const key = keyName(node);
        if (!key) return;
        const messageId = TYPE_KEY.test(key) ? 'typeKey' : SPACING_KEY.test(key) ? 'spacing' : null;
        if (!messageId) return;
        for (const found of measuresIn(node.value)) {
          context.report({ node: found, messageId, data: { key, value: source.getText(found) } });
        }
      },
    };
  },
};
