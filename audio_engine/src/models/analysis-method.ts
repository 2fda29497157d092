/**
 * Which analysis made a result: the designed pipelines, or the enhanced analyses that sit
 * beside them (legato singing, whole songs) and return the same result types.
 */
export type AnalysisMethod = "designed" | "enhanced";

/** The methods in the order they are offered. */
export const ANALYSIS_METHODS: readonly AnalysisMethod[] = Object.freeze(["designed", "enhanced"]);
