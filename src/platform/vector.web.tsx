// The browser draws vector pictures as the page's own SVG elements: react-native-web renders them
// as they are, so no drawing library is needed (the native one, through its web layer, adds 35 KB
// to the first load for the same elements).
import type { Vector } from './types';

export const vector: Vector = {
  Svg: ({ width, height, viewBox, pointerEvents, testID, children }) => (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      aria-hidden
      focusable="false"
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, pointerEvents }}
    >
      {children}
    </svg>
  ),
  G: ({ x = 0, y = 0, children }) => <g transform={`translate(${x},${y})`}>{children}</g>,
  Path: ({ d, fill, testID }) => <path d={d} fill={fill} data-testid={testID} />,
  Line: ({ x1, x2, y1, y2, stroke, strokeWidth }) => <line x1={x1} x2={x2} y1={y1} y2={y2} stroke={stroke} strokeWidth={strokeWidth} />,
  Rect: ({ x, y, width, height, rx, fill, testID }) => (
    <rect x={x} y={y} width={width} height={height} rx={rx} fill={fill} data-testid={testID} />
  ),
};
