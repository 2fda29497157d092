/**
 * A grid of buttons that is one stop in the tab order (a roving tab index): only the active
 * cell is tabbable, and the arrow keys move the focus between cells.
 */
import { type KeyboardEvent, useRef, useState } from "react";

export interface GridPosition {
  readonly row: number;
  readonly column: number;
}

/**
 * Where a key moves the focus in a grid of `rows` × `columns`: the arrows one cell (stopping
 * at the edges), Home and End to the row's first and last cell, with Ctrl to the grid's first
 * and last cell. Undefined for any other key.
 */
export function gridStep(
  key: string,
  ctrl: boolean,
  { row, column }: GridPosition,
  rows: number,
  columns: number,
): GridPosition | undefined {
  const clamp = (value: number, size: number) => Math.min(size - 1, Math.max(0, value));
  switch (key) {
    case "ArrowLeft":
      return { row, column: clamp(column - 1, columns) };
    case "ArrowRight":
      return { row, column: clamp(column + 1, columns) };
    case "ArrowUp":
      return { row: clamp(row - 1, rows), column };
    case "ArrowDown":
      return { row: clamp(row + 1, rows), column };
    case "Home":
      return ctrl ? { row: 0, column: 0 } : { row, column: 0 };
    case "End":
      return ctrl ? { row: rows - 1, column: columns - 1 } : { row, column: columns - 1 };
    default:
      return undefined;
  }
}

export interface RovingGrid {
  /** Props for the cell at (`row`, `column`): its tab index, its element and its focus handler. */
  cell(
    row: number,
    column: number,
  ): {
    tabIndex: number;
    ref: (element: HTMLElement | null) => void;
    onFocus: () => void;
  };
  /** The grid's key handler; put it on the element around the cells. */
  onKeyDown(event: KeyboardEvent): void;
}

/** The roving tab index of a `rows` × `columns` grid; the first cell starts active. */
export function useRovingGrid(rows: number, columns: number): RovingGrid {
  const [active, setActive] = useState<GridPosition>({ row: 0, column: 0 });
  const elements = useRef(new Map<string, HTMLElement>());
  const current = {
    row: Math.min(active.row, rows - 1),
    column: Math.min(active.column, columns - 1),
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const next = gridStep(event.key, event.ctrlKey || event.metaKey, current, rows, columns);
    if (next === undefined) return;
    event.preventDefault();
    setActive(next);
    elements.current.get(`${next.row}:${next.column}`)?.focus();
  };

  return {
    cell: (row, column) => ({
      tabIndex: row === current.row && column === current.column ? 0 : -1,
      ref: (element) => {
        if (element) elements.current.set(`${row}:${column}`, element);
        else elements.current.delete(`${row}:${column}`);
      },
      onFocus: () => setActive({ row, column }),
    }),
    onKeyDown,
  };
}
