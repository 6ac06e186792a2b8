// The one icon component: Material icons drawn from their SVG paths, the same on every platform.
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName };

type Props = { name: IconName; size?: number; color: string };

export const Icon = memo(function Icon({ name, size = 24, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} pointerEvents="none">
      {ICON_PATHS[name].map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
});

// The names the toolkit asks for in its own controls, as Material icons.
const TOOLKIT_ICONS: Record<string, IconName> = {
  'arrow-left': 'arrow_back',
  close: 'close',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  'chevron-down': 'keyboard_arrow_down',
  'chevron-up': 'keyboard_arrow_up',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  calendar: 'calendar_today',
  'calendar-blank': 'calendar_today',
  pencil: 'edit',
  'pencil-outline': 'edit',
  check: 'check',
  magnify: 'search',
};

/** Draws an icon asked for by name, by the toolkit or by the app (a Material icon name). */
export function ToolkitIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  const key = typeof name === 'string' ? name : '';
  const icon: IconName | undefined =
    TOOLKIT_ICONS[key] ?? (Object.prototype.hasOwnProperty.call(ICON_PATHS, key) ? (key as IconName) : undefined);
  if (!icon) return null;
  return <Icon name={icon} size={size} color={color ?? '#000'} />;
}
