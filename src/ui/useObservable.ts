// Reads an Observable in a component and repaints when it changes.
import { useSyncExternalStore } from 'react';
import type { Observable } from '../base/observable';

/** The current value of an observable; the component renders again whenever it is set. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
