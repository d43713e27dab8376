// Drag handles and drop areas over Vue-rendered lists. Sortable moves the row element itself;
// each drop is put back in the DOM at once and reported as indexes, so the controller's lists
// stay the only truth and Vue renders the move.
import Sortable, { type SortableEvent } from 'sortablejs';

export const ROW_SELECTOR = '.user-row';
export const HANDLE_SELECTOR = '.drag-handle';

export interface RowDrop {
  from: HTMLElement;
  to: HTMLElement;
  fromIndex: number;
  toIndex: number;
}

function putBack(evt: SortableEvent): void {
  const { item, from } = evt;
  item.remove();
  // Among the rows only: Vue's own anchor nodes sit around them and must keep their places.
  const rows = Array.from(from.querySelectorAll<HTMLElement>(`:scope > ${ROW_SELECTOR}`));
  const index = evt.oldDraggableIndex ?? evt.oldIndex ?? rows.length;
  const after = rows[index - 1];
  if (index <= 0 || !after) from.insertBefore(item, rows[0] ?? from.firstChild);
  else after.after(item);
}

export interface DragOptions {
  group: Sortable.GroupOptions | string;
  onDrop?: (drop: RowDrop) => void;
  /** A list that takes drops but is never sorted nor dragged from. */
  dropOnly?: boolean;
}

/** Makes the rows of a list draggable by their handles; returns the way to undo it. */
export function dragRows(list: HTMLElement, options: DragOptions): () => void {
  const sortable = Sortable.create(list, {
    group: options.group,
    sort: !options.dropOnly,
    handle: HANDLE_SELECTOR,
    draggable: ROW_SELECTOR,
    // A finger holds the handle a moment before dragging, so that a quick tap stays a tap
    // (the handle is also the button that moves the row without dragging).
    delay: 150,
    delayOnTouchOnly: true,
    fallbackTolerance: 4,
    emptyInsertThreshold: 24,
    animation: 150,
    onEnd(evt) {
      const toIndex = evt.newDraggableIndex ?? evt.newIndex ?? 0;
      const fromIndex = evt.oldDraggableIndex ?? evt.oldIndex ?? 0;
      if (evt.from === evt.to && fromIndex === toIndex) return;
      putBack(evt);
      options.onDrop?.({ from: evt.from, to: evt.to, fromIndex, toIndex });
    },
  });
  return () => sortable.destroy();
}
