/**
 * The device's file picker for one audio file.
 *
 * The browser form is an `<input type="file" accept="audio/*">`: one file, any audio type, no
 * extension filter. The picked file is handed to the app ({@link HandedFiles}) and known from
 * then on by its path; its bytes are not read here. Closing the picker without a choice is a
 * cancel (the input's "cancel" event), never an error.
 */
import { type HandedFiles, handedFiles } from "./handed-files";

/** The file the user chose. */
export interface PickedAudioFile {
  /** The file's own name, e.g. "song.mp3". */
  readonly name: string;
  /** Where the app can read it; null when the picker could not give it one. */
  readonly path: string | null;
}

export interface AudioFilePicker {
  /** Resolves with the chosen file, or null when the user cancelled; rejects when the picker fails. */
  pickAudioFile(): Promise<PickedAudioFile | null>;
}

export class BrowserAudioFilePicker implements AudioFilePicker {
  constructor(
    private readonly handed: HandedFiles = handedFiles,
    private readonly host: Document = document,
  ) {}

  /** Must be called while handling the user's tap, which allows the picker to open. */
  pickAudioFile(): Promise<PickedAudioFile | null> {
    const input = this.host.createElement("input");
    input.type = "file";
    input.accept = "audio/*";
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    this.host.body.append(input);
    return new Promise<PickedAudioFile | null>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        input.remove();
        outcome();
      };
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          settle(() => {
            if (file === undefined) return resolve(null);
            resolve({ name: file.name, path: this.handed.add(file, file.name).path });
          });
        },
        { once: true },
      );
      input.addEventListener("cancel", () => settle(() => resolve(null)), { once: true });
      try {
        if (typeof input.showPicker === "function") input.showPicker();
        else input.click();
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }
}
