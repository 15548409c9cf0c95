import type { ReactNode } from 'react';
import { DominoAnimation } from '../widgets/domino_animation.js';
import './splash_screen.css';

/** The splash screen's picture; also rendered into the page at build time as its first frame. */
export function SplashPicture({ children }: { children?: ReactNode }) {
  return (
    <main className="splash-screen">
      <DominoAnimation />
      {children}
    </main>
  );
}
