import { type MouseEvent, type PointerEvent, useRef } from "react";

export interface PressSound {
  /** Sounds the note as soon as a finger or the mouse goes down on the control. */
  onPointerDown(event: PointerEvent): void;
  /** Call first thing in the control's click handler: sounds it unless the press already did. */
  onClick(event: MouseEvent): void;
}

/**
 * Sound at the touch, not at the release: a tap's click comes only when the finger lifts, tens
 * of milliseconds later. A click that no press began (Enter or Space on a focused control)
 * sounds the note itself.
 */
export function usePressSound(): (play: () => void) => PressSound {
  const pressed = useRef<EventTarget | null>(null);
  return (play) => ({
    onPointerDown(event) {
      if (event.button !== 0) return;
      pressed.current = event.currentTarget;
      play();
    },
    onClick(event) {
      if (pressed.current !== event.currentTarget) play();
      pressed.current = null;
    },
  });
}
