import { useRef, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import './reports.css';

export interface CustomDataTableProps<T> {
  headerCells: readonly T[];
  rows: readonly (readonly T[])[];
  /** The control shown for one value (and its column); without one, or when it gives none, the value's text. */
  cellBuilder?: (value: T, column: number) => ReactNode | null | undefined;
  cellWidth: number;
  cellHeight: number;
  /** Horizontal margin at the table's left and right edges. */
  cellMargin: number;
  /** Horizontal space between columns. */
  cellSpacing: number;
  /** The table's name, for the keyboard and screen readers: its body scrolls, so it takes the focus. */
  label?: string;
  /** A line under a row, across the table (by row index); none under a row without one. */
  rowNotes?: readonly ReactNode[];
}

/**
 * A table whose header row stays on top while the body scrolls both ways, and follows the
 * body's sideways scrolling. Two layers: the body, whose own heading row (made from the first
 * row) lies under the header layer, which is as high and opaque; the header scrolls only when
 * the body does. A fixed column at the start follows the body's vertical scrolling.
 */
export function CustomDataTable<T>(props: CustomDataTableProps<T>) {
  const { headerCells, rows, cellHeight } = props;
  const header = useRef<HTMLDivElement>(null);
  const fixedColumn = useRef<HTMLDivElement>(null);

  // The followers jump to the body's offsets, without animation.
  const follow = (event: UIEvent<HTMLDivElement>) => {
    const body = event.currentTarget;
    if (header.current) header.current.scrollLeft = body.scrollLeft;
    if (fixedColumn.current) fixedColumn.current.scrollTop = body.scrollTop;
  };

  return (
    <div className="data-table">
      <div className="data-table-layer">
        <div ref={fixedColumn} className="data-table-fixed-column" aria-hidden="true">
          <div className="data-table-empty-box" />
        </div>
        <div
          className="data-table-body"
          data-scrolls-sideways
          onScroll={follow}
          role="region"
          aria-label={props.label}
          tabIndex={0}
        >
          <table className="data-table-grid data-table-body-grid" style={tableStyle(props)}>
            <thead aria-hidden="true">{tableRow(props, rows[0] ?? [], 'th', cellHeight)}</thead>
            <tbody>
              {rows.map((row, i) => [
                tableRow(props, row, 'td', cellHeight, i),
                props.rowNotes?.[i] ? (
                  <tr key={`note-${i}`} className="data-table-note">
                    <td colSpan={headerCells.length}>
                      <div className="data-table-note-text">{props.rowNotes[i]}</div>
                    </td>
                  </tr>
                ) : null,
              ])}
            </tbody>
          </table>
        </div>
      </div>
      <div className="data-table-layer data-table-top-layer">
        <div className="data-table-corner" />
        <div ref={header} className="data-table-header" data-scrolls-sideways>
          <table className="data-table-grid data-table-header-grid" style={tableStyle(props)}>
            <thead>{tableRow(props, headerCells, 'th', cellHeight)}</thead>
          </table>
        </div>
      </div>
    </div>
  );
}

function tableStyle<T>({
  headerCells,
  cellWidth,
  cellMargin,
  cellSpacing,
}: CustomDataTableProps<T>): CSSProperties {
  const columns = headerCells.length;
  return { width: 2 * cellMargin + columns * cellWidth + Math.max(0, columns - 1) * cellSpacing };
}

function tableRow<T>(
  props: CustomDataTableProps<T>,
  values: readonly T[],
  tag: 'th' | 'td',
  height: number,
  key?: number,
): ReactNode {
  const { cellWidth, cellMargin, cellSpacing, cellBuilder, headerCells } = props;
  const last = headerCells.length - 1;
  return (
    <tr key={key} style={{ height }}>
      {headerCells.map((_, column) => {
        const value = values[column];
        const shown = value === undefined ? null : (cellBuilder?.(value, column) ?? String(value));
        const Cell = tag;
        return (
          <Cell
            key={column}
            scope={tag === 'th' ? 'col' : undefined}
            style={{
              paddingLeft: column === 0 ? cellMargin : cellSpacing / 2,
              paddingRight: column === last ? cellMargin : cellSpacing / 2,
            }}
          >
            <div className="data-table-cell" style={{ width: cellWidth, height }}>
              {shown}
            </div>
          </Cell>
        );
      })}
    </tr>
  );
}
