// The one icon component: Material icons drawn from their SVG paths, the same on every platform.
import { memo } from 'react';
import { toolkitIcon } from '../icons/iconNames';
import { ICON_PATHS, type IconName } from '../icons/iconPaths';
import { vector } from '../platform/vector';

export type { IconName };

const { Svg, Path } = vector;

type Props = { name: IconName; size?: number; color: string };

export const Icon = memo(function Icon({ name, size = 24, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {ICON_PATHS[name].map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
});

/** Draws an icon asked for by name, by the toolkit or by the app (a Material icon name). */
export function ToolkitIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  const icon = toolkitIcon(name);
  if (!icon) return null;
  return <Icon name={icon} size={size} color={color ?? '#000'} />;
}
