/**
 * The player's choices, kept on the device: whether taps and "Play" make a sound, the
 * fretboards' tuning, and whether the fretboards are drawn for a left-handed player.
 */
import { preferenceStoreProvider } from "../platform/preference-store";
import { provider } from "../state/provider";
import { boolCodec, choiceCodec, StoredPreferenceNotifier } from "../state/stored-preference";
import { type TuningId, tuningIds } from "./tunings";

/** Preference key of the sound switch: true or missing is on, false is off. */
export const soundPreferenceKey = "sound_enabled";
/** Preference key of the tuning: a one-item list holding a tuning id; missing is standard. */
export const tuningPreferenceKey = "fretboard_tuning";
/** Preference key of the left-handed switch: true mirrors the fretboards; missing is off. */
export const leftHandedPreferenceKey = "left_handed";

export const soundEnabledProvider = provider(
  "soundEnabled",
  (container) =>
    new StoredPreferenceNotifier<boolean>(
      container.read(preferenceStoreProvider),
      soundPreferenceKey,
      true,
      boolCodec,
    ),
);

export const tuningProvider = provider(
  "tuning",
  (container) =>
    new StoredPreferenceNotifier<TuningId>(
      container.read(preferenceStoreProvider),
      tuningPreferenceKey,
      "standard",
      choiceCodec(tuningIds),
    ),
);

export const leftHandedProvider = provider(
  "leftHanded",
  (container) =>
    new StoredPreferenceNotifier<boolean>(
      container.read(preferenceStoreProvider),
      leftHandedPreferenceKey,
      false,
      boolCodec,
    ),
);
