// The next turn of the event loop: setImmediate where there is one (React Native, Node), else a timer.
const nextTurn: (work: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? (work) => globalThis.setImmediate(work)
    : (work) => globalThis.setTimeout(work, 0);

/**
 * Runs the work once the next frame is drawn: what a tap causes besides the redraw (writing state to the
 * device, sending to the server) must not delay the redraw. Without frames (tests in Node), on the next turn.
 */
export function afterFrame(work: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => nextTurn(work));
  } else {
    nextTurn(work);
  }
}
