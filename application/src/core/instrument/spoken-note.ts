/** How a note name is read out: "C sharp" for C#, "B flat" for Bb, "C double sharp" for C##. */
export function spokenNote(name: string): string {
  const match = /^([A-Ga-g])(#{1,2}|b{1,2})?$/.exec(name);
  if (match === null) return name;
  const [, letter, accidental = ""] = match;
  const words: Record<string, string> = {
    "": "",
    "#": " sharp",
    "##": " double sharp",
    b: " flat",
    bb: " double flat",
  };
  return `${letter.toUpperCase()}${words[accidental]}`;
}
