/** What the root installs before it is drawn: its holders, the session's tokens and the engine's alerts. */
import { createRootScope } from '#/app/holders';
import { Providers, type ProviderScope } from '#/lib/providers';
import { setAlertPresenter } from '#/lib/alerts';
import { setTokenSource } from '#/network/token_source';
import { sessionTokenSource } from '#/state/session/token_renewal';
import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';

export function installRootServices(scope: ProviderScope = createRootScope()): ProviderScope {
  Providers.setRootScope(scope);
  setTokenSource(sessionTokenSource);
  setAlertPresenter((message) => showErrorAlert(message));
  return scope;
}
