// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { focusTaken, takeStaticFrame } from './staticFrame';
import { dropStaticFrame } from './staticFrameBase';

// Rebuilt before each test because taking or dropping the frame removes it from the shared
// document. The real inputs stand beside it, as data-for names them by id.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="orv-frame">
      <input id="f-account" data-for="real-account" />
      <input id="f-password" data-for="real-password" type="password" />
      <input id="f-agree" data-for="real-agree" type="checkbox" />
    </div>
    <input id="real-account" /><input id="real-password" type="password" /><input id="real-agree" type="checkbox" />`;
});

const el = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('the static first frame', () => {
  it('hands over values, the focused control with its caret and the last tap, and is gone', () => {
    el('f-account').value = '138';
    el('f-password').value = 'orv';
    el('f-agree').checked = true;
    el('f-password').focus();
    // Equal start and end mean a bare caret, here between "or" and "v".
    el('f-password').setSelectionRange(2, 2);
    document.getElementById('orv-frame')?.setAttribute('data-pressed', 'submit');
    // The checkbox has no value attribute, so it reads as 'on' whether ticked or not; its state is
    // in checked alone.
    expect(takeStaticFrame()).toEqual({
      controls: {
        'real-account': { value: '138', checked: false },
        'real-password': { value: 'orv', checked: false },
        'real-agree': { value: 'on', checked: true },
      },
      focus: { id: 'real-password', start: 2, end: 2 },
      pressed: 'submit',
    });
    expect(document.getElementById('orv-frame')).toBeNull();
    expect(takeStaticFrame()).toBeNull();
  });

  it('gives the focus and the caret to the real control', () => {
    // The text must be in place before the caret is set, since an offset beyond the end is
    // clamped: in an empty field 3 would become 0.
    el('real-password').value = 'orv123';
    focusTaken({ id: 'real-password', start: 3, end: 3 });
    expect(document.activeElement).toBe(el('real-password'));
    expect([el('real-password').selectionStart, el('real-password').selectionEnd]).toEqual([3, 3]);
  });

  it('hands over no focus when none of its controls had it, and can be dropped unread', () => {
    // A missing frame would give undefined here, not null, so this also proves that the frame was
    // found.
    expect(takeStaticFrame()?.focus).toBeNull();
    document.body.innerHTML = '<div id="orv-frame"></div>';
    dropStaticFrame();
    expect(document.getElementById('orv-frame')).toBeNull();
  });
});
