// Visible text lives in each screen family's text module (accountText, homeText, formText,
// purchaseText, ui/uiText), so a word is written once and a change of wording is one edit.
// This rule finds text written straight into a screen: JSX text, a string child, a string
// given to a prop the user sees or hears, and a string handed to the dialogs.
const LETTER = /\p{L}/u;
// Props whose value is read or heard by the user.
const VISIBLE_PROPS = new Set([
  'title', 'subtitle', 'label', 'placeholder', 'message', 'text', 'alt', 'okText', 'cancelText',
  'aria-label', 'aria-description', 'aria-roledescription', 'aria-valuetext', 'aria-placeholder',
  'accessibilityLabel', 'accessibilityHint', 'accessibilityValue',
]);
const DIALOG_CALLS = new Set(['alert', 'prompt', 'result', 'banner', 'notice', 'actionSheet']);
// The notice's first argument is its kind ('warn', 'info' ...), not text.
const DIALOG_KIND_ARG = { notice: 0 };
const PROMPT_TEXT_KEYS = new Set(['title', 'message', 'placeholder', 'okText', 'cancelText', 'defaultValue']);

function rawStrings(node, out) {
  if (!node) return out;
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string' && LETTER.test(node.value)) out.push(node);
      break;
    case 'TemplateLiteral':
      if (node.quasis.some((q) => LETTER.test(q.value.cooked ?? q.value.raw))) out.push(node);
      break;
    case 'ConditionalExpression':
      rawStrings(node.consequent, out);
      rawStrings(node.alternate, out);
      break;
    case 'LogicalExpression':
      rawStrings(node.left, out);
      rawStrings(node.right, out);
      break;
    case 'ArrayExpression':
      for (const e of node.elements) rawStrings(e, out);
      break;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      rawStrings(node.expression, out);
      break;
    default:
      break;
  }
  return out;
}

function isDialogs(object) {
  if (!object) return false;
  if (object.type === 'Identifier') return /dialogs$/i.test(object.name);
  if (object.type === 'MemberExpression' && !object.computed && object.property.type === 'Identifier') return /dialogs$/i.test(object.property.name);
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "Visible text comes from its screen family's text module, not a literal" },
    schema: [],
    messages: {
      raw: 'Visible text "{{text}}" belongs in its family\'s text module (e.g. homeText.ts, uiText.ts); use it from there.',
    },
  },
  create(context) {
    const report = (node) => {
      const text = node.type === 'JSXText' ? node.value.trim() : context.sourceCode.getText(node);
      context.report({ node, messageId: 'raw', data: { text: text.length > 40 ? `${text.slice(0, 40)}…` : text } });
    };
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') rawStrings(node.expression, []).forEach(report);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!name || !VISIBLE_PROPS.has(name) || !node.value) return;
        if (node.value.type === 'Literal') rawStrings(node.value, []).forEach(report);
        else if (node.value.type === 'JSXExpressionContainer') rawStrings(node.value.expression, []).forEach(report);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return;
        const verb = callee.property.name;
        if (!DIALOG_CALLS.has(verb) || !isDialogs(callee.object)) return;
        node.arguments.forEach((arg, i) => {
          if (DIALOG_KIND_ARG[verb] === i) return;
          if (arg.type === 'ObjectExpression') {
            for (const p of arg.properties) {
              if (p.type === 'Property' && p.key.type === 'Identifier' && PROMPT_TEXT_KEYS.has(p.key.name)) rawStrings(p.value, []).forEach(report);
            }
          } else rawStrings(arg, []).forEach(report);
        });
      },
    };
  },
};
