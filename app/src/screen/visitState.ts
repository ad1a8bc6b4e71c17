import { useSyncExternalStore } from 'react';
import { GlobalState, type VisitState } from '../services/globalState';

const state = () => GlobalState.getInstance();
const subscribe = (listener: () => void) => state().subscribe(listener);
const visit = () => state().visit();

/** The visit's shared state (counters, flags); the component redraws whenever it changes. */
export function useVisitState(): VisitState {
  return useSyncExternalStore(subscribe, visit);
}
