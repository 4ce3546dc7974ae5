// What the benchmarks' probes leave in the page for the run to read back.
declare global {
  interface Window {
    /** performance.now() when the awaited element was first usable; 0 until then. */
    __benchReady: number;
    /** performance.now() when the first visible element was first on screen; 0 until then. */
    __benchVisible: number;
  }
}
export {};
