export { FormatError } from "./core/format-error.js";
export { intDiv, mod, roundHalfAwayFromZero } from "./core/numbers.js";
