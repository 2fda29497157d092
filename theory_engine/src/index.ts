export { FormatError } from "./core/format-error.js";
