import { startUpBoxNames } from './services/box_names.js';

const documentsFolder = 'pipwise';

// The page's first module. On a slow phone, even starting the storage worker before the first
// picture (the splash screen that the page carries) holds that picture back by a few hundred
// milliseconds, so everything waits for it; a hidden page paints nothing and goes on at once.
if (document.visibilityState === 'visible') {
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}
// Then the storage worker starts and the boxes' files are opened while the rest of the app is
// still being fetched and evaluated.
const { browserPlatform } = await import('silo/browser');
const platform = browserPlatform(documentsFolder);
void platform.openBoxesEarly(startUpBoxNames);
// The store opens while React and the screens are evaluated.
const { openStorage } = await import('./services/open_storage.js');
const storage = openStorage(platform);
const { main } = await import('./main.js');
main(storage);
