import { Grid3x3, Headphones, type LucideIcon, Moon, Music, Piano, Sparkles } from "lucide-react";

const icons: Readonly<Record<string, LucideIcon>> = {
  diatonic: Piano,
  pentatonic: Music,
  blues: Headphones,
  minor: Moon,
  symmetric: Sparkles,
  chromatic: Grid3x3,
};

/** The icon of a family; a music note for any other key. */
export function familyIcon(family: string): LucideIcon {
  return Object.hasOwn(icons, family) ? icons[family] : Music;
}
