/*
 * Builds a small page with a focusable box, two enabled buttons, a disabled one between them and a
 * button outside, then passes Tab events straight to cycleTabWithin. Where focus lands and whether
 * the event was cancelled show if the function stepped in.
 */
import { cycleTabWithin, enabledControls } from './focus-cycle';

describe('cycleTabWithin', () => {
  function setUp() {
    document.body.innerHTML = `<div id="box" tabindex="-1"><button id="a">A</button>
      <button id="b" disabled>B</button><button id="c">C</button></div><button id="out">Out</button>`;
    const box = document.getElementById('box') as HTMLElement;
    const controls = enabledControls(box);
    const press = (shiftKey: boolean) => {
      // Without `cancelable`, preventDefault has no effect and defaultPrevented would stay false.
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
      cycleTabWithin(event, controls, box);
      return event.defaultPrevented;
    };
    return { box, controls, press };
  }

  // A scripted Tab moves no focus by itself, so the null rows can only check that the event was
  // left alone.
  it.each([
    // focused, shift, where the focus goes (null: left to the browser)
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['box', true, 'c'],
    ['a', false, null],
    ['c', true, null],
  ])('Tab from %s (shift %s) goes to %s', (from, shift, to) => {
    const { press } = setUp();
    document.getElementById(from)?.focus();
    const handled = press(shift);
    expect(handled).toBe(to !== null);
    if (to) expect(document.activeElement?.id).toBe(to);
  });

  it('skips disabled controls and ignores other keys', () => {
    const { controls, box } = setUp();
    expect(controls.map((c) => c.id)).toEqual(['a', 'c']);
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    cycleTabWithin(event, controls, box);
    expect(event.defaultPrevented).toBe(false);
  });
});
