// The type react-native-web draws a Text in (its "System" stack), bold.
const FONT =
  'bold 100px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// Room for the rounding of the drawn text.
const MARGIN = 1.02;

let context: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is drawn in the card's bold type, in ems, as the browser measures it. */
export function emsOf(text: string): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return [...text].length;
  context.font = FONT;
  return (context.measureText(text).width / 100) * MARGIN;
}
