// A block document as views: the stat grid, then info cards, chart cards and table cards.
import { Component, type ReactElement, type ReactNode } from 'react';

import { isObject, maps, type JsonObject, type JsonValue } from '../../api/json';
import type { OnTarget } from '../common';
import { BlockNote } from './blockNote';
import { ChartCard } from './chart';
import { StatGrid } from './statGrid';
import { InfoCard, TableCard } from './tables';

/**
 * The block views in their fixed order, whatever the order of the document's keys. Each view is
 * keyed by its kind and position, so a redraw of the host at the same place keeps its state.
 */
export function buildBlocks(document: JsonObject, onTarget: OnTarget): ReactElement[] {
  const views: ReactElement[] = [];
  const stats = maps(document.stats);
  if (stats.length > 0) {
    views.push(
      <BlockBoundary key="stats" source={document.stats}>
        <StatGrid stats={stats} onTarget={onTarget} />
      </BlockBoundary>,
    );
  }
  const each = (kind: string, list: JsonValue | undefined, draw: (entry: JsonObject) => ReactElement) => {
    if (!Array.isArray(list)) return;
    list.forEach((entry, i) => {
      views.push(
        <BlockBoundary key={`${kind}-${i}`} source={entry}>
          {isObject(entry) ? draw(entry) : <BlockNote />}
        </BlockBoundary>,
      );
    });
  };
  each('info', document.info, (info) => <InfoCard info={info} onTarget={onTarget} />);
  each('chart', document.charts, (chart) => <ChartCard chart={chart} />);
  each('table', document.tables, (table) => <TableCard table={table} onTarget={onTarget} />);
  return views;
}

type BoundaryProps = { source: JsonValue | undefined; children: ReactNode };

/** Keeps one block's failure to itself: the block is replaced by a note until its data changes. */
class BlockBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidUpdate(previous: BoundaryProps) {
    if (this.state.failed && previous.source !== this.props.source) this.setState({ failed: false });
  }

  override render() {
    return this.state.failed ? <BlockNote /> : this.props.children;
  }
}
