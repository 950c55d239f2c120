import { IonReorder, IonReorderGroup } from '@ionic/react';
import type { ReorderEndEventDetail, ReorderMoveEventDetail } from '@ionic/core';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './issue_widgets.css';

/** One row of the list: its key stays with the row's own entity (an issue id), never with its place. */
export interface ReorderableRow {
  key: string;
  content: ReactNode;
}

export interface ReorderableListSimpleProps {
  rows: readonly ReorderableRow[];
  /** Above the first row; it scrolls with the rows and cannot be dragged. */
  header: ReactNode;
  /** When false the rows have no handle and cannot be dragged. */
  allowReordering: boolean;
  handleIcon: ReactNode;
  /** Called once per finished drag that moved the row over another one, in row positions (header not counted). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  padding?: CSSProperties['padding'];
}

/**
 * A vertical list under a fixed header whose rows move only by the handle at their right end, with a
 * finger or a mouse. The toolkit's reorder group moves the rows while the drag lasts and leaves the
 * document as it was; the owner applies the move to its own order and draws the rows again.
 */
export function ReorderableListSimple({
  rows,
  header,
  allowReordering,
  handleIcon,
  onReorder,
  padding,
}: ReorderableListSimpleProps) {
  // A drag that never passed over another row reports nothing; one that came back to its place does.
  const moved = useRef(false);
  // The toolkit's element may keep the listener it was first given: the drag's end calls the owner's
  // latest callback, which knows the rows as they are now.
  const latestOnReorder = useRef(onReorder);
  useLayoutEffect(() => {
    latestOnReorder.current = onReorder;
  });

  const onMove = (detail: ReorderMoveEventDetail): void => {
    if (detail.from !== detail.to) moved.current = true;
  };

  const onEnd = (detail: ReorderEndEventDetail): void => {
    // React owns the rows: the group puts them back and the owner's new order redraws them.
    void detail.complete(false);
    const wasMoved = moved.current;
    moved.current = false;
    if (wasMoved) latestOnReorder.current(detail.from, detail.to);
  };

  return (
    <div className="reorderable-list zelqo-scroll" style={{ padding }}>
      {header}
      <IonReorderGroup
        disabled={!allowReordering}
        onIonReorderStart={() => {
          moved.current = false;
        }}
        onIonReorderMove={(event) => onMove(event.detail)}
        onIonReorderEnd={(event) => onEnd(event.detail)}
      >
        {rows.map((row) => (
          <div key={row.key} className="reorderable-row" data-row={row.key}>
            <div className="reorderable-row-content">{row.content}</div>
            {allowReordering && (
              <IonReorder className="reorderable-row-handle" aria-label="Arrastar">
                {handleIcon}
              </IonReorder>
            )}
          </div>
        ))}
      </IonReorderGroup>
      <div className="reorderable-list-end" />
    </div>
  );
}
