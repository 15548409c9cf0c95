import { browserPlatform } from 'silo/browser';
import { startUpBoxNames } from './services/box_names.js';

const documentsFolder = 'pipwise';

// The page's first module: the storage worker starts and the boxes' files are opened while the
// rest of the app is still being fetched and evaluated.
const platform = browserPlatform(documentsFolder);
void platform.openBoxesEarly(startUpBoxNames);
// On a slow phone, evaluating the app as soon as it arrives would hold back the first picture,
// the splash screen that the page carries; a hidden page paints nothing and goes on at once.
if (document.visibilityState === 'visible') {
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}
// The store opens while React and the screens are evaluated.
const { openStorage } = await import('./services/open_storage.js');
const storage = openStorage(platform);
const { main } = await import('./main.js');
main(storage);
