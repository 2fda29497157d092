/**
 * Where the recording screen gets its platform parts: the browser's by default, fakes in tests
 * (through `RecordingPlatformContext`). A new set is made for every opened screen.
 */
import { createContext } from "react";
import { createAnalysisRunner } from "../../../core/platform/analysis-runner";
import { createAudioRecorder } from "../../../core/platform/audio-recorder";
import { mediumImpact } from "../../../core/platform/haptics";
import { temporaryDirectory } from "../../../core/platform/temporary-directory";
import { BrowserScreenWakeLock } from "../../../core/platform/wake-lock";
import { browserFrameClock, type RecordingDependencies } from "./recording-controller";

export function browserRecordingDependencies(): RecordingDependencies {
  const files = temporaryDirectory();
  return {
    recorder: createAudioRecorder(files),
    files,
    runner: createAnalysisRunner(),
    wakeLock: new BrowserScreenWakeLock(),
    clock: browserFrameClock,
    haptic: mediumImpact,
  };
}

export const RecordingPlatformContext = createContext<() => RecordingDependencies>(
  browserRecordingDependencies,
);
