// The model behind a server-driven page, kept outside its views: the document shown, its product grids and the
// rows the page's one list draws.

import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import type { QueryClient } from '@tanstack/react-query';

import { read, type JsonObject } from '@/shared/models/json';

import { ProductGridState, productGridRowCount } from './nodes/product-grid';
import { buildNodeSlivers } from './registry';
import { SduiActions } from './sdui-actions';
import { reloadSduiPage } from './sdui-cells';
import type { Segment } from './segments';

// What a document turns into; built once per received document, not per render.
export interface DocumentView {
  appBar: JsonObject;
  route: string;
  segments: Segment[];
  bottomBar: JsonObject | null;
}

const END_SPACE: Segment = { kind: 'box', element: <View style={{ height: 24 }} /> };

function documentView(doc: JsonObject, actions: SduiActions): DocumentView {
  const d = read(doc);
  const appBar = d.obj('app_bar') ?? {};
  let body = d.list('body');
  // The home header already has a search pill.
  if (read(appBar).str('kind') === 'home') body = body.filter((node) => node.type !== 'search_bar');
  const segments = body.flatMap((node, i) => buildNodeSlivers(node, actions, i === 0));
  segments.push(END_SPACE);
  return { appBar, route: d.str('route'), segments, bottomBar: d.obj('bottom_bar') };
}

/**
 * The product grids of the shown document, one per lazy segment position. A reload of the same route hands
 * each grid its new node (so it starts again from the new first page); another route starts them afresh.
 */
export class PageGrids {
  private route: string | null = null;
  private readonly byPosition = new Map<number, ProductGridState>();

  constructor(private readonly client: QueryClient) {}

  sync(view: DocumentView): void {
    if (view.route !== this.route) {
      this.disposeAll();
      this.route = view.route;
    }
    const positions = new Set<number>();
    view.segments.forEach((segment, i) => {
      if (segment.kind !== 'lazy') return;
      positions.add(i);
      const grid = this.byPosition.get(i);
      if (grid) grid.update(segment.node, segment.actions);
      else this.byPosition.set(i, new ProductGridState(segment.node, segment.actions, this.client));
    });
    for (const [i, grid] of this.byPosition) {
      if (positions.has(i)) continue;
      grid.dispose();
      this.byPosition.delete(i);
    }
  }

  at(position: number): ProductGridState | undefined {
    return this.byPosition.get(position);
  }

  all(): ProductGridState[] {
    return [...this.byPosition.values()];
  }

  disposeAll(): void {
    for (const grid of this.byPosition.values()) grid.dispose();
    this.byPosition.clear();
    this.route = null;
  }
}

interface PageSnapshot {
  /** The route the page's query is keyed by: the input route until a "replace" action. */
  route: string;
  /** The document on screen; it stays while another route or a reload loads, and through their failures. */
  view: DocumentView | null;
}

/**
 * What one open page shows, kept outside the views like its grids: the route being shown and the last
 * document built for it. A document is built, and the grids follow it, when it arrives rather than while
 * the page draws, because the grids' rows redraw as soon as a grid changes.
 */
export class PageModel {
  readonly actions: SduiActions;
  private readonly grids: PageGrids;
  private snapshot: PageSnapshot;
  private shownDocument: JsonObject | null = null;
  private open = false;
  private readonly listeners = new Set<() => void>();

  /** `drawnWith`: the route's document when the page is drawn with it already (server rendering). */
  constructor(
    route: string,
    private readonly client: QueryClient,
    drawnWith: JsonObject | null = null,
  ) {
    this.grids = new PageGrids(client);
    this.snapshot = { route, view: null };
    this.actions = new SduiActions({ replace: (next) => this.replace(next), isShown: () => this.open });
    if (drawnWith !== null) {
      this.shownDocument = drawnWith;
      const view = documentView(drawnWith, this.actions);
      this.grids.sync(view);
      this.snapshot = { route, view };
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PageSnapshot => this.snapshot;

  get pageGrids(): PageGrids {
    return this.grids;
  }

  /** The shown route's query answered. */
  show(document: JsonObject): void {
    if (!this.open || document === this.shownDocument) return;
    this.shownDocument = document;
    const view = documentView(document, this.actions);
    this.grids.sync(view);
    this.set({ ...this.snapshot, view });
  }

  opened(): void {
    this.open = true;
  }

  closed(): void {
    this.open = false;
    this.grids.disposeAll();
    // Opened again (a remount), the page builds its document and grids anew.
    this.shownDocument = null;
  }

  // Always a fresh load, also of the route shown or of one another page holds.
  private replace(next: string): void {
    if (next !== this.snapshot.route) this.set({ ...this.snapshot, route: next });
    void reloadSduiPage(this.client, next);
  }

  private set(next: PageSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type Row =
  | { key: string; kind: 'box'; element: ReactElement }
  | { key: string; kind: 'fill'; element: ReactElement }
  | { key: string; kind: 'grid'; grid: ProductGridState; row: number }
  | { key: string; kind: 'gridFooter'; grid: ProductGridState };

/**
 * The page's rows. Row keys follow segment positions, so a reload of the same route keeps each node's view (and
 * its state); a row equal to one of the last flattening is that same object, so the list does not draw it again
 * when a grid grows by a page.
 */
export class PageRows {
  private shown = new Map<string, Row>();

  flatten(segments: Segment[], grids: PageGrids): Row[] {
    const rows = flatten(segments, grids, this.shown);
    this.shown = new Map(rows.map((row) => [row.key, row]));
    return rows;
  }
}

function flatten(segments: Segment[], grids: PageGrids, before: Map<string, Row>): Row[] {
  const rows: Row[] = [];
  const add = (row: Row) => {
    const old = before.get(row.key);
    rows.push(old !== undefined && sameRow(old, row) ? old : row);
  };
  segments.forEach((segment, i) => {
    if (segment.kind !== 'lazy') {
      add({ key: `s${i}`, kind: segment.kind, element: segment.element });
      return;
    }
    const grid = grids.at(i);
    if (!grid) return;
    const count = productGridRowCount(grid.getSnapshot());
    for (let row = 0; row < count; row++) add({ key: `s${i}.${row}`, kind: 'grid', grid, row });
    add({ key: `s${i}.end`, kind: 'gridFooter', grid });
  });
  return rows;
}

function sameRow(a: Row, b: Row): boolean {
  if (a.kind === 'grid' && b.kind === 'grid') return a.grid === b.grid && a.row === b.row;
  if (a.kind === 'gridFooter' && b.kind === 'gridFooter') return a.grid === b.grid;
  if (a.kind === 'box' && b.kind === 'box') return a.element === b.element;
  if (a.kind === 'fill' && b.kind === 'fill') return a.element === b.element;
  return false;
}
