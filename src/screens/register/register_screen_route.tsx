import { Routes } from '#/utils/navigation/Routes';
import type { Route } from '#/utils/navigation/Route';
import { RegisterScreen } from './RegisterScreen';

/** A page route to the registration screen. */
export function registerScreenRoute(): Route {
  return Routes.buildRoute(<RegisterScreen />, { name: 'RegisterScreen' });
}
