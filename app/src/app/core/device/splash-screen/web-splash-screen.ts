import type { SplashScreenPort } from './splash-screen.port';

/** The page's own start-up picture, the element with this id; a page without one has no splash. */
export const SPLASH_ELEMENT_ID = 'zol-splash';

/**
 * Hiding sets both `hidden` and an inline `display: none`, because a stylesheet that gives the
 * splash a `display` of its own would otherwise keep it on screen; showing undoes both.
 */
export class WebSplashScreen implements SplashScreenPort {
  /** The splash's own inline display, kept while we hide it. */
  private ownDisplay: string | null = null;

  constructor(private readonly doc: Document) {}

  show(): void {
    const splash = this.element();
    if (splash && this.ownDisplay !== null) {
      splash.hidden = false;
      splash.style.display = this.ownDisplay;
      this.ownDisplay = null;
    }
  }

  hide(): void {
    const splash = this.element();
    if (splash && this.ownDisplay === null) {
      this.ownDisplay = splash.style.display;
      splash.hidden = true;
      splash.style.display = 'none';
    }
  }

  private element(): HTMLElement | null {
    return this.doc.getElementById(SPLASH_ELEMENT_ID);
  }
}
