import type { Controller, Redraw } from '../controller';
import { fill, h } from '../dom';
import { slots } from '../slots';
import { answerOf, UpstoxDialog, type StatusAnswer, type UpstoxDialogService } from './dialog';
import { sourceBlock, type SourceAction } from './source-block';

/**
 * The sidebar's "Market data" block and the Upstox dialog, with the daily login and logout. Every
 * status the service reports, in an answer or as an event, goes to the controller, which forgets
 * results made with the other source and redraws the block.
 */

export interface UpstoxScreenService extends UpstoxDialogService {
  login(): Promise<StatusAnswer>;
  logout(): Promise<StatusAnswer>;
}

export interface UpstoxScreensDeps {
  service: UpstoxScreenService;
  controller: Controller;
  toast(text: string): void;
  redraw: Pick<Redraw, 'source'>;
}

export const UPSTOX_CONNECTED = 'Upstox connected.';

export function installUpstoxScreens(deps: UpstoxScreensDeps): void {
  const { service, controller, toast, redraw } = deps;
  const state = controller.state;

  async function login(): Promise<void> {
    state.loggingIn = true;
    redraw.source();
    const answer = await answerOf(() => service.login());
    state.loggingIn = false;
    controller.setUpstox(answer.status);
    redraw.source();
    toast(answer.error ?? UPSTOX_CONNECTED);
  }

  async function logout(): Promise<void> {
    const answer = await answerOf(() => service.logout());
    controller.setUpstox(answer.status);
    if (answer.error !== undefined) toast(answer.error);
  }

  const dialog = new UpstoxDialog({
    service,
    status: () => state.upstox,
    takeStatus: (status) => controller.setUpstox(status),
    toast,
    login: () => void login(),
  });
  const openUpstoxDialog = () => dialog.open();
  // What "Connect Upstox" and "Log in to Upstox" do elsewhere: the dialog, or the daily login once a key pair is saved.
  const connectUpstox = () => (state.upstox.hasKeys ? void login() : openUpstoxDialog());
  const act: Record<SourceAction, () => void> = { dialog: openUpstoxDialog, login: () => void login(), logout: () => void logout() };

  slots.connectUpstox = connectUpstox;
  slots.marketData = (status, actions) => {
    const block = sourceBlock(state.upstox, state.loggingIn);
    fill(
      status,
      block.parts.map((part) => (part.tone === 'strong' ? h('b', {}, part.text) : part.tone ? h('span', { class: part.tone }, part.text) : part.text)),
    );
    fill(
      actions,
      block.buttons.map((button) =>
        h('button', { class: `btn small ${button.primary ? 'primary' : 'ghost'}`, attrs: { type: 'button' }, on: { click: act[button.action] } }, button.label),
      ),
    );
  };
}
