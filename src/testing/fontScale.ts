// Android's largest font size (2.0) scales every text that allows it, natively, after the layout
// the app asked for: a text in a box of fixed height is cut off. This finds, in a rendered tree,
// the texts that would be cut off at a font scale, or that grow too little to follow it. The
// toolkit's text fields stop their texts at 1.5x (so the floating label keeps its place over the
// outline): 24 for a 16 field text, which counts as readable here.
import { StyleSheet, type TextStyle } from 'react-native';

type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null; findAll(test: (node: Node) => boolean): Node[] };

/** Android's own line height for a font size, about 1.17 of it (Roboto). */
const LINE = 1.17;
/** The least a text must be able to grow at the largest font size. */
const LEAST_GROWTH = 1.5;

const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle & Record<string, unknown>;
const isScroller = (node: Node) => ['RCTScrollView', 'AndroidHorizontalScrollView'].includes(String(node.type));

/** What would not be readable at `scale`: one line per text that is cut off or does not grow. */
export function unreadableAt(root: Node, scale: number): string[] {
  const problems: string[] = [];
  for (const text of root.findAll((node) => node.type === 'Text' && typeof node.props.children !== 'undefined')) {
    const words = String([text.props.children].flat().join('')).slice(0, 40);
    if (text.props.allowFontScaling === false) problems.push(`"${words}" does not scale`);
    const cap = text.props.maxFontSizeMultiplier;
    if (typeof cap === 'number' && cap > 0 && cap < Math.min(scale, LEAST_GROWTH)) problems.push(`"${words}" stops growing at ${cap}x`);
    const style = styleOf(text);
    const size = (style.fontSize ?? 14) * scale;
    const line = typeof style.lineHeight === 'number' ? style.lineHeight * scale : size * LINE;
    const lines = typeof text.props.numberOfLines === 'number' && text.props.numberOfLines > 0 ? text.props.numberOfLines : 1;
    const needed = Math.ceil(line * lines);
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
  return problems;
}
