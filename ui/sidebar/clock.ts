import { clockReading } from '../clock-text';
import { h } from '../dom';

/** The sidebar clock: India time every second, green while the market is open. */
export function startClock(element: HTMLElement, now: () => number = Date.now): void {
  const time = h('div', { class: 'clock-time' });
  const sub = h('div', { class: 'clock-sub' });
  element.replaceChildren(time, sub);
  const draw = () => {
    const reading = clockReading(now());
    if (time.textContent !== reading.time) time.textContent = reading.time;
    if (sub.textContent !== reading.sub) sub.textContent = reading.sub;
    element.classList.toggle('open', reading.open);
  };
  draw();
  setInterval(draw, 1000);
}
