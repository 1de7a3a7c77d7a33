// Small helpers for writing SVG documents by hand.

/** A whole SVG document of the given pixel size; the drawing uses `viewBox` (default: the same size). */
export function doc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    body +
    `</svg>\n`
  );
}

/** Wraps `body` in a group moved by (x, y) and scaled by s. */
export function place(body, x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;
}

/** Point on a circle; angles in degrees, clockwise from the positive x axis (screen coordinates). */
export function polar(cx, cy, r, deg) {
  const a = (deg * Math.PI) / 180;
  return [+(cx + r * Math.cos(a)).toFixed(2), +(cy + r * Math.sin(a)).toFixed(2)];
}

/** Path data of a circular arc drawn clockwise from angle a0 to a1 (degrees). */
export function arc(cx, cy, r, a0, a1) {
  const [x0, y0] = polar(cx, cy, r, a0);
  const [x1, y1] = polar(cx, cy, r, a1);
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}
