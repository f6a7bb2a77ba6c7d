// Builds the app with the bench pages into the folder named on the command line, so that
// `npm run bench` builds once for all the Chromium benchmarks.
import { buildForBench } from './browser';

await buildForBench(process.argv[2]);
