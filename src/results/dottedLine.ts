/**
 * The share panel's dotted separator: dashes 5 points long with 5-point gaps, one
 * point below the top, white at 20 % with round ends, drawn for x = 0, 10, 20, ...
 * while x is below the width (so the last may reach up to 5 points past it).
 */
export const DASH = 5;
export const DASH_GAP = 5;
export const DOTTED_LINE_COLOR = 'rgb(255 255 255 / 20%)';

/** The [start, end] of each dash across a width. */
export function dottedLineDashes(width: number): [number, number][] {
  const dashes: [number, number][] = [];
  for (let x = 0; x < width; x += DASH + DASH_GAP) dashes.push([x, x + DASH]);
  return dashes;
}

type Pen = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/** Draws the dashes of a width onto a canvas context, in points. */
export function paintDottedLine(ctx: Pen, width: number): void {
  ctx.strokeStyle = DOTTED_LINE_COLOR;
  ctx.lineWidth = 1;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const [from, to] of dottedLineDashes(width)) {
    ctx.moveTo(from, 1);
    ctx.lineTo(to, 1);
  }
  ctx.stroke();
}
