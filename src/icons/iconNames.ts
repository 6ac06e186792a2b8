// The names icons are asked for by, each as a Material icon of the app's set (iconPaths.ts): the
// server's names in its documents, and the toolkit's names in its own controls.
import { ownValue } from '../lookup';
import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName };

// The icon names of the server's documents, as Material icons.
const SERVER_ICONS: Record<string, IconName> = {
  users: 'people_alt_outlined',
  invoice: 'receipt_long_outlined',
  'file-invoice': 'receipt_long_outlined',
  estimate: 'request_quote_outlined',
  'file-text': 'request_quote_outlined',
  receipt: 'receipt_outlined',
  bill: 'description_outlined',
  package: 'inventory_2_outlined',
  target: 'track_changes',
  checklist: 'checklist',
  'list-check': 'checklist',
  checkbox: 'checklist',
  store: 'storefront_outlined',
  'building-store': 'storefront_outlined',
  inbox: 'inbox_outlined',
  notice: 'campaign_outlined',
  payments: 'payments_outlined',
  cash: 'payments_outlined',
  'credit-card': 'payments_outlined',
  clock: 'schedule',
  hourglass: 'schedule',
  'chart-line': 'show_chart',
  category: 'category_outlined',
  'layout-grid': 'category_outlined',
  stack: 'layers_outlined',
  'arrows-exchange': 'swap_horiz',
  'switch-horizontal': 'swap_horiz',
  'user-check': 'how_to_reg_outlined',
  percentage: 'percent',
  card: 'credit_card',
  share: 'share_outlined',
  check: 'check_circle_outline',
  close: 'cancel_outlined',
  edit: 'edit_outlined',
  delete: 'delete_outline',
  trash: 'delete_outline',
};

/** The Material icon of a server icon name, compared exactly. */
export function iconFor(name: string): IconName {
  return ownValue(SERVER_ICONS, name) ?? 'grid_view_outlined';
}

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

/** The Material icon of a name the toolkit asks for, or of a Material name itself; undefined for any other. */
export function toolkitIcon(name: unknown): IconName | undefined {
  if (typeof name !== 'string') return undefined;
  return ownValue(TOOLKIT_ICONS, name) ?? (ownValue(ICON_PATHS, name) !== undefined ? (name as IconName) : undefined);
}
