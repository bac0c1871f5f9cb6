export { Equatable, deepEqual } from './equality';
export { StateHolder, type Listener } from './stateHolder';
export { useHolderState, useHolderListener } from './hooks';
