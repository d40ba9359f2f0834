// The page side of the persist benchmark: the venue fixture's timings, reached
// by the runner through `window.persistBench`.
import { countWrites, median, seed, timeBarePut, timeExport, timeOpen, timePersist, timeSaveBlocks } from './persistFixture.page';

const api = { seed, timePersist, timeExport, timeBarePut, timeOpen, countWrites, median, timeSaveBlocks };
(window as unknown as { persistBench: typeof api }).persistBench = api;
document.title = 'persist bench ready';
