/** Which pipeline analyses a recording; each member has a title and a description for screens. */
export class DetectionMode {
  static readonly voice = new DetectionMode(
    "voice",
    "Voice / Humming",
    "Optimized for singing, humming, or whistling.",
  );
  static readonly instrument = new DetectionMode(
    "instrument",
    "Instrument",
    "Optimized for single-note melodies.",
  );

  /** All members in declaration order: voice, instrument. */
  static readonly values: readonly DetectionMode[] = Object.freeze([
    DetectionMode.voice,
    DetectionMode.instrument,
  ]);

  /**
   * @param name the member's name, "voice" or "instrument"
   * @param title shown on screens, "Voice / Humming" or "Instrument"
   * @param description one sentence shown under the title
   */
  private constructor(
    readonly name: string,
    readonly title: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** The member with this name, or undefined. */
  static byName(name: string): DetectionMode | undefined {
    return DetectionMode.values.find((mode) => mode.name === name);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}
