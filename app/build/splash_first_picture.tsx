import { renderToStaticMarkup } from 'react-dom/server';
import { SplashPicture } from '../src/screens/splash_picture.js';

/** The markup of the splash screen's first picture, for the page to show before any script runs. */
export function splashFirstPictureHtml(): string {
  return renderToStaticMarkup(<SplashPicture />);
}
