/*
 * Checks that the on-screen keyboard leaves the focused field visible and that back only closes
 * the keyboard. Events give the reported geometry and the typed value, and pixels from two
 * screenshots, one with the keyboard up and one after it closed, confirm that the picture agrees
 * with them.
 */
import { reportText } from '../checks/report.ts';
import { FRAME, WHITE, near, picture } from '../checks/phone.ts';
import { hexOf as hex, type Rgb } from '../checks/pixels.ts';
import { of, type Case, type Check, type Run } from '../checks/types.ts';
import { INSETS, SCREEN } from '../host/device.ts';

/**
 * Expected colour at the middle of the field; the page and the keyboard have others, so a covered
 * field fails the pixel check.
 */
const FIELD: Rgb = [0xff, 0xf3, 0xb0];
const KEYBOARD: Rgb = [0xe8, 0xea, 0xed];

/** The field at the bottom of the message page stays above the keyboard, in the picture too. */
function keyboardChecks(r: Run): Check[] {
  // Order counts: the first keyboard event must be the showing and the second the hiding.
  const [up, down] = of(r.events, 'keyboard');
  const typed = of(r.events, 'typed')[0];
  const shot = picture(r, 'keyboard-up');
  const after = picture(r, 'keyboard-down');
  // The 0 here and below only keeps the sampling and messages working when nothing was typed; the
  // checks on typed itself then fail.
  const top = typed?.keyboardTop ?? 0;
  const middle = typed ? (typed.field.top + typed.field.bottom) / 2 : 0;
  // Worked example for the event check: with imeBottom 300 and a bottom inset of 24, screenY must
  // be SCREEN.height - 300 and the height 276. The pixel 20 below the keyboard's top is read in
  // both pictures: keyboard colour first, white afterwards.
  return [
    [
      /keyboard shown \(its top at \d+\).* keyboard typed "[^"]*" into \S+; the field holds .* keyboard hidden/.test(
        reportText(r.out!),
      ),
      'the report shows the keyboard up, the typed text and the keyboard down',
    ],
    // ReactRootView.java: the keyboard's top as screenY, its height less the navigation bar.
    [
      up?.up === true &&
        up.endCoordinates.screenY === SCREEN.height - up.imeBottom &&
        up.endCoordinates.height === up.imeBottom - INSETS.bottom &&
        down?.up === false &&
        down.endCoordinates.screenY === SCREEN.height &&
        down.endCoordinates.height === 0,
      `keyboardDidShow then keyboardDidHide as Android reports them: ${JSON.stringify([up, down])}`,
    ],
    [typed?.value === 'Hello from the keyboard', `the field holds ${JSON.stringify(typed?.value)}`],
    [
      typed && typed.field.bottom <= top && typed.field.top >= INSETS.top,
      `the field (${typed?.field.top}-${typed?.field.bottom}) above the keyboard's top ${top}`,
    ],
    [
      near(shot.at(typed?.field ? 206 : 0, middle), FIELD) && near(shot.at(2, top + 20), KEYBOARD),
      `the picture shows the field (${hex(shot.at(206, middle))}) and the keyboard (${hex(
        shot.at(2, top + 20),
      )})`,
    ],
    [
      of(r.events, 'backPressed')[0]?.by === 'keyboard' && !of(r.events, 'webViewBack').length,
      'back took the keyboard down, and the app saw no back press',
    ],
    [
      near(after.at(2, top + 20), WHITE) && near(after.at(30, SCREEN.height - 24), FRAME),
      `the keyboard gone from the picture: ${hex(after.at(2, top + 20))}, navigation bar ${hex(
        after.at(30, SCREEN.height - 24),
      )}`,
    ],
  ];
}

export const CASES: Case[] = [{ scenario: 'keyboard', checks: keyboardChecks }];
