import type { ReactElement } from 'react';

/** One open modal: a progress dialog or a sheet, drawn by the app-wide modal host. */
export interface OpenModal {
  id: number;
  element: ReactElement;
}

type Listener = (modals: readonly OpenModal[]) => void;

let modals: readonly OpenModal[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly OpenModal[]): void {
  modals = next;
  for (const listener of [...listeners]) listener(modals);
}

/** Opens a modal on top of the others; returns the function that closes it. */
export function openModal(render: (close: () => void) => ReactElement): () => void {
  const id = nextId++;
  const close = () => publish(modals.filter((modal) => modal.id !== id));
  publish([...modals, { id, element: render(close) }]);
  return close;
}

export const modalStore = {
  current: (): readonly OpenModal[] => modals,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
