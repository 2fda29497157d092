/**
 * Raised where input text or bytes do not have the expected format: an unparsable note
 * name, a malformed or unsupported WAV file. The message is meant to be shown as it is.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}
