// Finds the texts a screen draws from a literal instead of the catalogue: JSX text, and string
// or template literals given as a text prop, as a child, as a text-like field of an object or
// as a module constant. Spaces, punctuation, figures and the brand are no texts.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { english, type TextKey } from '../src/texts/catalogue/en';

/**
 * Words that stay as they are in every language: the brand, and the word beside the language
 * control's globe, which a rider who cannot read the language in use must still find.
 */
const FIXED_WORDS = ['Kirvana Partner', 'Language'];

/** Props that carry what the rider reads or hears. */
const TEXT_PROPS = new Set([
  'label',
  'title',
  'description',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'text',
  'message',
]);

/** Whether a prop carries words: one of the above, or a label of any kind ("confirmLabel"). */
function isTextProp(name: string): boolean {
  return TEXT_PROPS.has(name) || /Label$/.test(name);
}

export type Literal = { file: string; line: number; text: string };

/** Whether a literal's text holds a word: a letter that is not the brand's. */
export function isText(text: string): boolean {
  let rest = text;
  for (const word of FIXED_WORDS) rest = rest.split(word).join('');
  return /\p{L}/u.test(rest);
}

/** Whether a template's own text holds a word beside a space ("Deliver …?"; not "rgba(…, …)"). */
function hasWords(text: string): boolean {
  return /\p{L}{2,}[\s:]|\s\p{L}{2,}/u.test(text);
}

/** Whether a plain string reads as words, not as a key or a name in code ("cod", "perOrder"). */
function readsAsWords(text: string): boolean {
  return /\s/.test(text.trim()) || /^\p{Lu}/u.test(text);
}

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…');
  }
  return null;
}

/** The literals that stand for a text: where they are used, not what they say, decides. */
function textLiterals(source: ts.SourceFile): ts.Node[] {
  const found: ts.Node[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && node.text.trim() !== '') found.push(node);
    if (ts.isJsxAttribute(node) && isTextProp(node.name.getText(source))) {
      const value = node.initializer;
      if (value !== undefined && ts.isStringLiteral(value)) found.push(value);
      if (value !== undefined && ts.isJsxExpression(value) && value.expression) {
        found.push(...branches(value.expression));
      }
    }
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      found.push(...branches(node.expression));
    }
    if (ts.isPropertyAssignment(node) && isTextProp(node.name.getText(source))) {
      found.push(...branches(node.initializer));
    }
    if (
      ts.isVariableDeclaration(node) &&
      node.initializer !== undefined &&
      ts.isSourceFile(node.parent.parent.parent) &&
      /^[A-Z][A-Z0-9_]*$/.test(node.name.getText(source))
    ) {
      found.push(
        ...values(node.initializer).filter((value) => readsAsWords(literalText(value) ?? '')),
      );
    }
    if (ts.isTemplateExpression(node) && hasWords(literalText(node) ?? '')) found.push(node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The literals of a constant: itself, or those its object or list holds. */
function values(node: ts.Expression): ts.Node[] {
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return values(node.expression);
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((property) =>
      ts.isPropertyAssignment(property) ? values(property.initializer) : [],
    );
  }
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap((element) => values(element));
  return branches(node);
}

/** The literal itself, or each literal a choice between texts can give. */
function branches(node: ts.Expression): ts.Node[] {
  if (ts.isParenthesizedExpression(node)) return branches(node.expression);
  if (ts.isConditionalExpression(node))
    return [...branches(node.whenTrue), ...branches(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken
  ) {
    return [...branches(node.left), ...branches(node.right)];
  }
  return literalText(node) === null ? [] : [node];
}

/** Every text literal in a source, with its line; each at most once. */
export function literalsIn(file: string, code: string): Literal[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  return [...new Set(textLiterals(source))].flatMap((node) => {
    const text = ts.isJsxText(node) ? node.text.trim() : literalText(node);
    if (text === null || !isText(text)) return [];
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    return [{ file, line, text }];
  });
}

/** The screens' files checked: each screen and part, and the error-text table. */
export function screenFiles(screens: string): string[] {
  return readdirSync(screens)
    .filter(
      (name) => (name.endsWith('.tsx') && !name.endsWith('.test.tsx')) || name === 'errorText.ts',
    )
    .sort();
}

/** Every text literal the screens draw today. */
export function screenLiterals(screens: string): Literal[] {
  return screenFiles(screens).flatMap((name) =>
    literalsIn(name, readFileSync(path.join(screens, name), 'utf8')),
  );
}

/** An English text as a literal shows it: each value it puts in as "…". */
function asLiteral(message: string): string {
  let text = message;
  for (let inner = text; ; text = inner) {
    inner = text.replace(/\{[^{}]*\}/g, '\u2026');
    if (inner === text) return text;
  }
}

/** The catalogue's keys whose English reads as the literal does. */
export function keysFor(text: string): TextKey[] {
  return (Object.keys(english) as TextKey[]).filter((key) => asLiteral(english[key]) === text);
}

if (require.main === module) {
  const found = screenLiterals(path.join(__dirname, '..', 'src', 'screens'));
  for (const { file, line, text } of found) {
    console.log(
      `${file}:${line}\t${JSON.stringify(text)}\t${keysFor(text).join(' | ') || '(no key)'}`,
    );
  }
  console.log(`${found.length} texts drawn from literals`);
}
