// The entry of every worker thread of the heavy-work pools. The tasks are TypeScript: they load through a loader
// of tsx's own, namespaced so that a parent already running under tsx keeps its loader as it is.
import { register } from 'tsx/esm/api';

const loader = register({ namespace: 'work' });
const { runTask } = await loader.import('./tasks.ts', import.meta.url);

export default runTask;
