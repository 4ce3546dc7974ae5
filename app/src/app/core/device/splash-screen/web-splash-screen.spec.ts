/*
 * Tests WebSplashScreen on a real element in the test page, which is removed after each test so
 * the second test finds none.
 */
import { WebSplashScreen } from './web-splash-screen';

describe('WebSplashScreen', () => {
  afterEach(() => document.getElementById('zol-splash')?.remove());

  it('hides and shows the page splash, even against a display of its own', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="zol-splash" style="display: flex">Loading</div>',
    );
    const element = document.getElementById('zol-splash')!;
    const splash = new WebSplashScreen(document);

    splash.hide();
    // A second hide must not save "none" as the splash's own display, or show would put "none"
    // back instead of "flex".
    splash.hide();
    expect([element.hidden, element.style.display]).toEqual([true, 'none']);
    splash.show();
    expect([element.hidden, element.style.display]).toEqual([false, 'flex']);
  });

  it('does nothing on a page without a splash', () => {
    const splash = new WebSplashScreen(document);
    expect(() => (splash.hide(), splash.show())).not.toThrow();
  });
});
