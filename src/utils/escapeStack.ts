/**
 * Who answers the Escape key: the sheet or dialog opened last. Each open one pushes its dismiss
 * function and removes it when it closes, so Escape never closes a sheet under a dialog.
 */
type Dismiss = () => void;

const stack: Dismiss[] = [];

/** Puts `dismiss` on top; the returned function takes it off again (wherever it is by then). */
export function pushEscape(dismiss: Dismiss): () => void {
  const entry: Dismiss = () => dismiss();
  stack.push(entry);
  return () => {
    const index = stack.lastIndexOf(entry);
    if (index >= 0) stack.splice(index, 1);
  };
}

/** Runs the top dismiss function; false when nothing is open. */
export function escapeTop(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top();
  return true;
}
