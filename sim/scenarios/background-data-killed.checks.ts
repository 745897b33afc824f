/*
 * Checks from the recorded events that a data-only message reached its handler in a background
 * context, with the push configuration read there, and that it brought up neither a notification
 * nor a further web view.
 */
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // With the app killed, a data-only message starts the bundle without UI for its handler.
    scenario: 'background-data-killed',
    // Exactly one webViewCreated is allowed in the whole run, so a second fails even with a
    // headless root registered. A missing backgroundHandlerDone gives undefined, a failed check
    // and no exception.
    checks: r => [
      [
        of(r.events, 'backgroundHandlerDone')[0]?.context === 'background',
        'the background handler ran in a context of its own',
      ],
      [
        of(r.events, 'pushInitialized').some(e => e.context === 'background'),
        'the handler read the push client configuration there',
      ],
      [
        of(r.events, 'rootRegistered').some(e => e.mode === 'headless') &&
          of(r.events, 'webViewCreated').length === 1,
        'the headless context draws nothing',
      ],
      [of(r.events, 'notificationPosted').length === 0, 'no notification for a data message'],
    ],
  },
];
