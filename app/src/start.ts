import { preloadAppChunks } from './app_chunks.js';
import { startUpBoxNames } from './services/box_names.js';
import { afterNextPaint } from './widgets/after_next_paint.js';

const documentsFolder = 'pipwise';

// The page's first module. On a slow phone, even starting the storage worker before the first
// picture (the splash screen that the page carries) holds that picture back by a few hundred
// milliseconds, so everything waits for it.
await afterNextPaint();
// Then the page reads the boxes' files while the app is fetched, and the storage worker starts
// behind the reads.
preloadAppChunks();
const { browserPlatform } = await import('silo/browser');
const platform = browserPlatform(documentsFolder);
const boxesRead = platform.openBoxesEarly(startUpBoxNames).catch(() => undefined);
const { openStorage } = await import('./services/open_storage.js');
const storage = openStorage(platform);
// React and the screens wait for the reads: evaluated first, they would hold up each step of them
// by a long task, and the store would open some 150-350 ms later on a slow phone. The splash
// screen on show is the page's own picture meanwhile.
await boxesRead;
const { main } = await import('./main.js');
main(storage);
