import { AppScaffold } from '#/ui/components/AppScaffold';

/** What a route name nobody knows leads to. */
export function ErrorScreen() {
  return (
    <AppScaffold title="Error" showBack>
      <div className="error-screen-body">Page not found</div>
    </AppScaffold>
  );
}
