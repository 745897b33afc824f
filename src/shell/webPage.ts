// Behaviour of the web page screen that does not need the screen drawn.
import { reportError } from '../app/errors';
import type { WebViewController } from '../platform';
import { historyStep } from './navigation';

/**
 * Runs for every back press the screen blocks: a step back in the web history
 * when there is one; otherwise nothing, and the app stays open.
 */
export async function exitApp(controller: WebViewController | null): Promise<void> {
  if (!controller) {
    return;
  }
  let canGoBack: boolean;
  try {
    canGoBack = await controller.canGoBack();
  } catch (error) {
    reportError(error);
    return;
  }
  if (canGoBack) {
    historyStep(controller);
    controller.goBack();
  }
}
