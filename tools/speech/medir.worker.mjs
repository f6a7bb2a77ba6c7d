// Worker threads do not inherit tsx's loader: register it, then run the TypeScript share.
import { register } from 'tsx/esm/api';

register();
await import('./medir.worker.ts');
