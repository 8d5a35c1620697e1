import { FRAME_ID } from './staticFrameBase';

/**
 * The static first frame that the build writes into index.html (src/shell/loginFrame.html): plain
 * markup of a screen, drawn before any script has run. The real screen takes it over once mounted:
 * what was typed, ticked and focused in it and the last button tapped, so that nothing done on
 * the frame is lost.
 */

/** What one control of the frame holds, by the id of the real control it stands for. */
export interface FrameControl {
  value: string;
  checked: boolean;
}

export interface FrameFocus {
  /** The id of the real control that takes the focus. */
  id: string;
  /** The caret or selection in a text field. */
  start: number | null;
  end: number | null;
}

export interface TakenFrame {
  controls: Record<string, FrameControl>;
  focus: FrameFocus | null;
  /** The `data-act` of the last button tapped, or null. */
  pressed: string | null;
}

/**
 * Reads the frame and removes it; null when there is none (a token was stored, or it was taken
 * already). Call it from the real screen's mount, then `focusTaken` once the screen has drawn the
 * values: both run in one task, so no key press falls between them.
 */
export function takeStaticFrame(doc: Document = document): TakenFrame | null {
  const frame = doc.getElementById(FRAME_ID);
  if (!frame) return null;
  const controls: Record<string, FrameControl> = {};
  let focus: FrameFocus | null = null;
  for (const input of Array.from(frame.querySelectorAll<HTMLInputElement>('input[data-for]'))) {
    const id = input.dataset.for as string;
    controls[id] = { value: input.value, checked: input.checked };
    if (doc.activeElement === input) {
      const text = input.type !== 'checkbox';
      focus = { id, start: text ? input.selectionStart : null, end: text ? input.selectionEnd : null };
    }
  }
  const pressed = frame.getAttribute('data-pressed');
  frame.remove();
  return { controls, focus, pressed };
}

/** Gives the focus (and the caret) that the frame had to the real control. */
export function focusTaken(focus: FrameFocus | null, doc: Document = document): void {
  if (!focus) return;
  const el = doc.getElementById(focus.id);
  if (!(el instanceof HTMLElement)) return;
  el.focus();
  if (el instanceof HTMLInputElement && focus.start !== null && el.type !== 'checkbox') {
    try {
      el.setSelectionRange(focus.start, focus.end ?? focus.start);
    } catch {
      // A password field may refuse a selection in some browsers: the focus is what counts.
    }
  }
}
