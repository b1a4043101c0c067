import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Logic } from './logic';

/** Rebuilds its children when the controller calls `update()` or `update([id])`, or when observables they read change. */
export const Builder = observer(function Builder(props: { logic: Logic; id?: string; children: () => ReactNode }) {
  props.logic.version(props.id);
  return <>{props.children()}</>;
});
