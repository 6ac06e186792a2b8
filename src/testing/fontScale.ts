// Android's largest font size (2.0) scales every text that allows it, natively, after the layout
// the app asked for: a text in a box of fixed height is cut off. This finds, in a rendered tree,
// the texts that would be cut off at a font scale, or that grow too little to follow it, and the
// boxes of fixed height whose contents (texts, icons, padding, gaps) together outgrow them. The
// toolkit's text fields stop their texts at 1.5x (so the floating label keeps its place over the
// outline): 24 for a 16 field text, which counts as readable here.
import { StyleSheet, type TextStyle } from 'react-native';

type Node = {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
  children: (Node | string)[];
  findAll(test: (node: Node) => boolean): Node[];
};

/** Android's own line height for a font size, about 1.17 of it (Roboto). */
const LINE = 1.17;
/** The least a text must be able to grow at the largest font size. */
const LEAST_GROWTH = 1.5;

const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle & Record<string, unknown>;
const isScroller = (node: Node) => ['RCTScrollView', 'AndroidHorizontalScrollView'].includes(String(node.type));
const isHost = (node: Node) => typeof node.type === 'string';
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The height of one text's lines at `scale` (its `numberOfLines`, else one line). */
function linesHeight(text: Node, scale: number): number {
  const style = styleOf(text);
  const size = (style.fontSize ?? 14) * scale;
  const line = typeof style.lineHeight === 'number' ? style.lineHeight * scale : size * LINE;
  const lines = typeof text.props.numberOfLines === 'number' && text.props.numberOfLines > 0 ? text.props.numberOfLines : 1;
  return Math.ceil(line * lines);
}

/** The drawn views just under `node`, through the components between them. */
function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child)));
}

/**
 * The least height a view takes at `scale`: its own fixed height, or its padding and border
 * around its children (stacked with their gaps and margins in a column, the tallest in a row).
 * A lower bound: a text is taken at its line count, or one line.
 * Views laid over the others (absolute) and the insides of texts and scrollers are left out.
 */
function leastHeight(node: Node, scale: number, isOwnHeightKept = true): number {
  if (node.type === 'Text') return linesHeight(node, scale);
  const style = styleOf(node);
  if (isOwnHeightKept && typeof style.height === 'number') return style.height;
  if (isScroller(node)) return num(style.minHeight);
  const pad = (side: 'Top' | 'Bottom') =>
    num(style[`padding${side}`] ?? style.paddingVertical ?? style.padding) + num(style[`border${side}Width`] ?? style.borderWidth);
  const children = hostChildren(node).filter((child) => styleOf(child).position !== 'absolute' && styleOf(child).display !== 'none');
  const outer = (child: Node) => {
    const own = styleOf(child);
    const margin = (side: 'Top' | 'Bottom') => num(own[`margin${side}`] ?? own.marginVertical ?? own.margin);
    return leastHeight(child, scale) + margin('Top') + margin('Bottom');
  };
  // Side by side, a child's margins above and below are room to centre it in, not room it needs.
  const isRow = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const inner = isRow
    ? Math.max(0, ...children.map((child) => leastHeight(child, scale)))
    : children.map(outer).reduce((sum, h) => sum + h, 0) + num(style.rowGap ?? style.gap) * Math.max(0, children.length - 1);
  return Math.max(num(style.minHeight), Math.ceil(pad('Top') + inner + pad('Bottom')));
}

/** What would not be readable at `scale`: one line per text that is cut off or does not grow. */
export function unreadableAt(root: Node, scale: number): string[] {
  const problems: string[] = [];
  for (const text of root.findAll((node) => node.type === 'Text' && typeof node.props.children !== 'undefined')) {
    const words = String([text.props.children].flat().join('')).slice(0, 40);
    if (text.props.allowFontScaling === false) problems.push(`"${words}" does not scale`);
    const cap = text.props.maxFontSizeMultiplier;
    if (typeof cap === 'number' && cap > 0 && cap < Math.min(scale, LEAST_GROWTH)) problems.push(`"${words}" stops growing at ${cap}x`);
    const needed = linesHeight(text, scale);
    // Any box around it of a fixed height, up to the nearest scrolling view, must hold its lines.
    for (let box = text.parent; box && !isScroller(box); box = box.parent) {
      const { height, maxHeight, overflow } = styleOf(box);
      // A box that says its content shows beyond it (a line to stand on) cuts nothing off.
      if (overflow === 'visible') break;
      const fixed = [height, maxHeight].filter((h): h is number => typeof h === 'number');
      if (fixed.some((h) => h < needed)) {
        problems.push(`"${words}" needs ${needed} high, in a box of ${Math.min(...fixed)}`);
        break;
      }
    }
  }
  // A box of fixed height must hold everything stacked in it, not only each text on its own.
  for (const box of root.findAll((node) => isHost(node) && node.type !== 'Text' && !isScroller(node))) {
    const { height, maxHeight, overflow } = styleOf(box);
    const fixed = [height, maxHeight].filter((h): h is number => typeof h === 'number');
    if (fixed.length === 0 || overflow === 'visible' || !box.findAll((node) => node.type === 'Text').length) continue;
    const needed = leastHeight(box, scale, false);
    const words = String(box.findAll((node) => node.type === 'Text')[0]!.props.children).slice(0, 40);
    if (fixed.some((h) => h < needed)) problems.push(`the box of "${words}" is ${Math.min(...fixed)} high, its content ${needed}`);
  }
  return problems;
}
