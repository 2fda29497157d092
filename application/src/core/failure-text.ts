/**
 * The text form of a failure, for messages such as "Could not start recording: …": an error's
 * own message (its name when it has none), or the value written as text.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error || failure instanceof DOMException) {
    return failure.message || failure.name;
  }
  return String(failure);
}
