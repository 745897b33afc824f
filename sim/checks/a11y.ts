// Every picture of one of the app's own screens (the splash, the loading cover, the error
// screen, the update dialog), in every case: what axe-core found on it and where its texts and
// controls lie (recorded with the picture by sim/host/a11y.ts), against what a person who uses
// TalkBack or the largest font size needs. Run for each case by sim/e2e.ts.
import { isAppScreen, type Box, type TextBox } from '../host/a11y.ts';
import { of, type Check, type SimEvent } from './types.ts';

/** Android's least touch target (Material's and the accessibility scanner's), dp. */
export const TOUCH_TARGET_DP = 48;
/** How far every text of the app keeps from the screen's edges, dp. */
export const EDGE_DP = 16;
/** Half a pixel either way is layout rounding, not a fault. */
const SLACK = 0.5;

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
const inside = (a: Box, b: Box) =>
  a.x >= b.x - SLACK &&
  a.y >= b.y - SLACK &&
  right(a) <= right(b) + SLACK &&
  bottom(a) <= bottom(b) + SLACK;
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(right(a), right(b)) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y));
const show = (b: Box) =>
  `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}×${Math.round(b.height)}`;

/** The part of a text on screen: a text in a box that scrolls it shows where the box is. */
function onScreen(t: TextBox): Box | null {
  const c = t.clip;
  if (!c?.scrollsY) return t.box;
  const top = Math.max(t.box.y, c.y);
  const end = Math.min(bottom(t.box), bottom(c));
  return end > top ? { ...t.box, y: top, height: end - top } : null;
}

/** Why a text is cut: its own box, or a box around it that clips it and does not scroll it. */
function clipped(t: TextBox): string | null {
  if (t.overflows) return 'its content overflows its box';
  const c = t.clip;
  if (!c) return null;
  const outX = t.box.x < c.x - SLACK || right(t.box) > right(c) + SLACK;
  const outY = t.box.y < c.y - SLACK || bottom(t.box) > bottom(c) + SLACK;
  if (outX && !c.scrollsX) return `cut left or right by ${show(c)}`;
  if (outY && !c.scrollsY) return `cut at the top or bottom by ${show(c)}`;
  return null;
}

/** The faults of one picture's layout, one line each. */
export function layoutFaults(audit: {
  screen: { width: number; height: number };
  texts: TextBox[];
  controls: Array<{ label: string; box: Box }>;
}): string[] {
  const { width, height } = audit.screen;
  const faults: string[] = [];
  for (const t of audit.texts) {
    const name = JSON.stringify(t.text.slice(0, 40));
    const seen = onScreen(t);
    if (
      seen &&
      !inside(seen, {
        x: EDGE_DP,
        y: EDGE_DP,
        width: width - 2 * EDGE_DP,
        height: height - 2 * EDGE_DP,
      })
    ) {
      faults.push(`text ${name} at ${show(seen)} is within ${EDGE_DP} dp of the screen's edge`);
    }
    if (t.control && !inside(t.box, t.control)) {
      faults.push(`text ${name} at ${show(t.box)} runs out of its control at ${show(t.control)}`);
    }
    const cut = clipped(t);
    if (cut) faults.push(`text ${name} is clipped: ${cut}`);
  }
  audit.texts.forEach((a, i) =>
    audit.texts.slice(i + 1).forEach(b => {
      if (overlap(a.box, b.box) > 1) {
        faults.push(
          `texts ${JSON.stringify(a.text.slice(0, 40))} and ${JSON.stringify(
            b.text.slice(0, 40),
          )} overlap`,
        );
      }
    }),
  );
  for (const c of audit.controls) {
    if (c.box.width < TOUCH_TARGET_DP - SLACK || c.box.height < TOUCH_TARGET_DP - SLACK) {
      faults.push(
        `control ${JSON.stringify(c.label)} is ${Math.round(c.box.width)}×${Math.round(
          c.box.height,
        )} dp, under ${TOUCH_TARGET_DP}×${TOUCH_TARGET_DP}`,
      );
    }
  }
  return faults;
}

/** The app's own screens pictured in a run, with what was found on each. */
export function appScreenShots(events: SimEvent[]): SimEvent[] {
  return of(events, 'screenshot').filter(e => e.file && isAppScreen(e as never));
}

/**
 * Each picture of an app screen: axe-core found no violation (but for the rules that do not
 * apply to an app, sim/host/a11y.ts' AXE_RULES_OFF), and its texts and controls fit.
 */
export function appScreenChecks(events: SimEvent[]): Check[] {
  return appScreenShots(events).flatMap(e => {
    const audit = e.audit;
    if (!audit || audit.error) {
      return [
        [false, `picture ${e.name}: no accessibility audit: ${audit?.error ?? 'none recorded'}`],
      ];
    }
    const violations = (audit.violations as Array<{ id: string; help: string; nodes: any[] }>).map(
      v => `${v.id} (${v.help}: ${v.nodes.map(n => n.target).join(', ')})`,
    );
    const faults = layoutFaults(audit);
    return [
      [violations.length === 0, `picture ${e.name}: axe-core violations: ${violations.join('; ')}`],
      [
        faults.length === 0,
        `picture ${e.name} at font scale ${audit.fontScale.pixelRatio}: ${faults.join('; ')}`,
      ],
    ];
  });
}

/** The run's picture named `...-NAME` was taken at font scale `scale`, as the app read it. */
export function pictureAtFontScale(events: SimEvent[], name: string, scale: number): Check {
  const shot = appScreenShots(events).find(e => e.name.endsWith(`-${name}`));
  const read = shot?.audit?.fontScale;
  return [
    read && Object.values(read).every(v => v === scale),
    `picture ${name} at font scale ${scale}: the app read ${JSON.stringify(read)}`,
  ];
}
