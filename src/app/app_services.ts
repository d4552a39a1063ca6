/** What the root installs before it is drawn: its holders, the session's tokens and the engine's alerts. */
import { createRootScope } from '#/app/holders';
import { setAlertPresenter } from '#/lib/alerts';
import { Providers, type ProviderScope } from '#/lib/Providers';
import { setTokenSource } from '#/network/TokenSource';
import { sessionTokenSource } from '#/state/session/token_renewal';
import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';

export function installRootServices(scope: ProviderScope = createRootScope()): ProviderScope {
  Providers.setRootScope(scope);
  setTokenSource(sessionTokenSource);
  setAlertPresenter((message) => showErrorAlert(message));
  return scope;
}
