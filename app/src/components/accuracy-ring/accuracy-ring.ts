// The ring is one conic gradient: green up to the accuracy, red from there to where the drawing
// has got, grey for the part not drawn yet.
export const RING_COLOURS = { right: '#2fbf71', wrong: '#f0483e', rest: '#e8ecf2' } as const;

export function ringGradient(drawn: number, right: number): string {
  const end = Math.min(1, Math.max(0, drawn)) * 360;
  const green = Math.min(end, Math.min(1, Math.max(0, right)) * 360);
  const { right: ok, wrong, rest } = RING_COLOURS;
  return `conic-gradient(${ok} 0deg ${green}deg, ${wrong} ${green}deg ${end}deg, ${rest} ${end}deg 360deg)`;
}
