import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // The renderer dies: a new web view opens the last address and takes the back button.
    scenario: 'renderer-crash',
    checks: (r, site) => {
      const created = of(r.events, 'webViewCreated');
      const backs = of(r.events, 'webViewBack');
      // The crash step ends on the device's kill, before the app has closed the dead view.
      const at = (pred: (e: any) => boolean) => r.events.findIndex(pred);
      const crashStep = r.events.find(e => e.type === 'step' && 'crashWebView' in e.step);
      const nextStep = at(e => e.type === 'step' && e.n === (crashStep?.n ?? 0) + 1);
      const destroyed = at(e => e.type === 'webViewDestroyed' && e.view === created[0]?.view);
      return [
        [of(r.events, 'webViewCrashed').length === 1, 'one renderer death'],
        [
          crashStep && nextStep > at(e => e.type === 'webViewCrashed') && nextStep < destroyed,
          `the crash step ends once the renderer is dead, before the app closes the view (event ${nextStep}, closed at ${destroyed})`,
        ],
        [
          created.length === 2 && created[1].url === `${site.url}/page/one`,
          `web views made at ${created.map(e => e.url).join(' ')}`,
        ],
        [
          r.lines.filter((l: string) => l.startsWith('web view renderer gone: ')).length === 1,
          'one log line',
        ],
        [
          backs.length === 1 && backs[0].view === created[1].view,
          'the back button steps back in the new web view',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
];
