// Entry of each analysis worker thread. The worker runs the TypeScript sources directly, so it
// registers the tsx loader for itself (workers start without the parent's loaders).
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
