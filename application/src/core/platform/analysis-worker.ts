/** The analysis worker: one per screen that analyses, answering its runner's calls. */
import { type AnalysisServicePort, serveAnalyses } from "./analysis-service";

serveAnalyses(self as unknown as AnalysisServicePort);
