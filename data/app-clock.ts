/**
 * Moves the app's clock `offsetMs` away from real time, running on from there; answers the
 * function that puts the real clock back. Called before the service's objects are made, since
 * they take `Date.now` as their clock when they are built.
 */
export function shiftAppClock(offsetMs: number): () => void {
  const real = Date.now;
  if (offsetMs !== 0) Date.now = () => real() + offsetMs;
  return () => {
    Date.now = real;
  };
}
