/**
 * The tunings the fretboards can show. Each lists its strings as they are drawn, top to
 * bottom: the thickest string on top (for the ukulele, the fourth string, G, on top).
 */

/** One string: what its label shows, how it is read out, and its open pitch as a MIDI number. */
export interface TunedString {
  /** The label column's text: "E", "A", … "e" (the top string in lower case when a lower string shares its name). */
  readonly label: string;
  /** The name read out with a cell: "low E", "A", … "high E". */
  readonly spokenLabel: string;
  /** The open string's pitch, MIDI number (E2 = 40). */
  readonly openMidi: number;
}

export type TuningId =
  "standard" | "dropD" | "dadgad" | "openG" | "openD" | "halfStepDown" | "bass4" | "ukuleleGcea";

export interface Tuning {
  readonly id: TuningId;
  /** Shown in the settings: "Standard (E A D G B E)". */
  readonly name: string;
  readonly strings: readonly TunedString[];
}

function s(label: string, spokenLabel: string, openMidi: number): TunedString {
  return { label, spokenLabel, openMidi };
}

/** Every tuning, in the order the settings list them; the first is the default. */
export const tunings: readonly Tuning[] = [
  {
    id: "standard",
    name: "Standard (E A D G B E)",
    strings: [
      s("E", "low E", 40),
      s("A", "A", 45),
      s("D", "D", 50),
      s("G", "G", 55),
      s("B", "B", 59),
      s("e", "high E", 64),
    ],
  },
  {
    id: "dropD",
    name: "Drop D (D A D G B E)",
    strings: [
      s("D", "low D", 38),
      s("A", "A", 45),
      s("D", "D", 50),
      s("G", "G", 55),
      s("B", "B", 59),
      s("e", "high E", 64),
    ],
  },
  {
    id: "dadgad",
    name: "DADGAD (D A D G A D)",
    strings: [
      s("D", "low D", 38),
      s("A", "low A", 45),
      s("D", "middle D", 50),
      s("G", "G", 55),
      s("A", "high A", 57),
      s("d", "high D", 62),
    ],
  },
  {
    id: "openG",
    name: "Open G (D G D G B D)",
    strings: [
      s("D", "low D", 38),
      s("G", "low G", 43),
      s("D", "middle D", 50),
      s("G", "high G", 55),
      s("B", "B", 59),
      s("d", "high D", 62),
    ],
  },
  {
    id: "openD",
    name: "Open D (D A D F# A D)",
    strings: [
      s("D", "low D", 38),
      s("A", "low A", 45),
      s("D", "middle D", 50),
      s("F#", "F sharp", 54),
      s("A", "high A", 57),
      s("d", "high D", 62),
    ],
  },
  {
    id: "halfStepDown",
    name: "Half step down (Eb Ab Db Gb Bb Eb)",
    strings: [
      s("Eb", "low E flat", 39),
      s("Ab", "A flat", 44),
      s("Db", "D flat", 49),
      s("Gb", "G flat", 54),
      s("Bb", "B flat", 58),
      s("eb", "high E flat", 63),
    ],
  },
  {
    id: "bass4",
    name: "4-string bass (E A D G)",
    strings: [s("E", "E", 28), s("A", "A", 33), s("D", "D", 38), s("G", "G", 43)],
  },
  {
    id: "ukuleleGcea",
    name: "Ukulele (G C E A)",
    strings: [s("G", "G", 67), s("C", "C", 60), s("E", "E", 64), s("A", "A", 69)],
  },
];

export const tuningIds: readonly TuningId[] = tunings.map((tuning) => tuning.id);

export const standardTuning: Tuning = tunings[0];

/** The tuning with `id`; the standard tuning for an unknown one. */
export function tuningById(id: string): Tuning {
  return tunings.find((tuning) => tuning.id === id) ?? standardTuning;
}
