import { PageRoute, type Route } from '#/ui/navigation/Route';
import { RegisterScreen } from './RegisterScreen';

/** A standard page route to the registration screen (built here: the named routes reach back to this). */
export function registerScreenRoute(): Route {
  return new PageRoute(() => <RegisterScreen />, { name: 'RegisterScreen' });
}
