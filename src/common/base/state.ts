import { makeAutoObservable } from 'mobx';

/** Convenience for page states whose every field is observable. */
export function observableState<T extends object>(state: T): T {
  return makeAutoObservable(state, undefined, { autoBind: true });
}
