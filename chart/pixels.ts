// Device-pixel snapping. Drawing runs under a scale transform of the device-pixel ratio, so a layout
// coordinate lands on a device pixel boundary only when it is a whole number of device pixels divided
// by the ratio. Edges snapped this way stay sharp at ratios 1, 2, 2.75 and 3 alike.

/** A layout coordinate moved to the nearest device-pixel boundary. */
export function snap(v: number, dpr: number): number {
  return Math.round(v * dpr) / dpr;
}

/** Device pixels a line of the given layout width covers: whole pixels, at least one. */
export function deviceWidth(width: number, dpr: number): number {
  return Math.max(1, Math.round(width * dpr));
}

/**
 * Centre of a hairline at v: it covers whole device pixels starting at v's rounded position, which
 * at ratio 1 is the familiar "whole pixel plus 0.5" so a 1-pixel line does not smear over two.
 */
export function hairline(v: number, dpr: number): number {
  return (Math.round(v * dpr) + deviceWidth(1, dpr) / 2) / dpr;
}

/** Centre of a line of the given width at v, moved so both its edges fall on device pixel boundaries. */
export function crispCentre(v: number, width: number, dpr: number): number {
  const wd = deviceWidth(width, dpr);
  return (Math.round(v * dpr - wd / 2) + wd / 2) / dpr;
}

/** Layout width of a line that covers whole device pixels. */
export function crispWidth(width: number, dpr: number): number {
  return deviceWidth(width, dpr) / dpr;
}
