/** What the root installs before it is drawn: its holders, the session's tokens and the engine's alerts. */
import { createRootScope } from '#/holders';
import { Providers, type ProviderScope } from '#/providers';
import { setAlertPresenter } from '#/network/alert_presenter';
import { setTokenSource } from '#/network/token_source';
import { sessionTokenSource } from '#/network/apis/token_renewal';
import { showErrorAlert } from '#/utils/components/dialogs/GlobalDialog';

export function installRootServices(scope: ProviderScope = createRootScope()): ProviderScope {
  Providers.setRootScope(scope);
  setTokenSource(sessionTokenSource);
  setAlertPresenter((message) => showErrorAlert(message));
  return scope;
}
