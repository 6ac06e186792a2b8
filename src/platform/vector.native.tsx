// The phone draws vector pictures with react-native-svg's native views.
import Svg, { G, Line, Path, Rect } from 'react-native-svg';

import type { Vector } from './types';

export const vector: Vector = {
  Svg: ({ pointerEvents, ...props }) => <Svg {...props} accessible={false} pointerEvents={pointerEvents} />,
  G: (props) => <G {...props} />,
  Path: (props) => <Path {...props} />,
  Line: (props) => <Line {...props} />,
  Rect: (props) => <Rect {...props} />,
};
