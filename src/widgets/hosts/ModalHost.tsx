import { Fragment, useSyncExternalStore } from 'react';

import { modalStore } from '../../utils/modalHost';

/** Draws every open progress dialog and sheet, last opened on top. */
export function ModalHost() {
  const modals = useSyncExternalStore(modalStore.subscribe, modalStore.current, modalStore.current);
  return (
    <>
      {modals.map((modal) => (
        <Fragment key={modal.id}>{modal.element}</Fragment>
      ))}
    </>
  );
}
