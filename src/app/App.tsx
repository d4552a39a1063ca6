import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { AppBuilder } from '#/app/AppBuilder';
import { defineNamedRoutes } from '#/app/named_routes';
import { BuildSettings } from '#/config/BuildSettings';
import type { ProviderScope } from '#/lib/Providers';
import { lifecycle } from '#/platform/lifecycle';
import { systemUi } from '#/platform/system_ui';
import { Splash } from '#/screens/splash/Splash';
import { LoadingOverlayHost } from '#/ui/components/LoadingOverlay';
import { SnackBarHost } from '#/ui/dialogs/snack_bar';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { Navigator } from '#/ui/navigation/Navigator';
import { PageRoute } from '#/ui/navigation/Route';
import { Routes } from '#/ui/navigation/Routes';
import { handleSystemBack } from '#/ui/navigation/system_back';
import { ProvidersHost, useWatch } from '#/ui/ProvidersHost';
import { useCurrentScreen } from '#/ui/screen/current_screen';
import { scalingCssVariables, type ScreenSize } from '#/ui/screen/screen_metrics';
import { AppTheme } from '#/ui/theme/AppTheme';
import './app.css';

defineNamedRoutes();

/** The root navigator's home: shows the splash and makes the root build once more after the first frame. */
export function AtRootScreen() {
  const builder = AppBuilder.of();
  useEffect(() => {
    const frame = requestAnimationFrame(() => builder?.rebuild());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame: the builder is the root's own
  }, []);
  return <Splash />;
}

/**
 * The app frame at the current screen's size, with its design units, drawn again on every size change. A
 * window wider than tall gets a centred portrait frame.
 */
function ScreenScaler({ children }: { children: (size: ScreenSize) => ReactNode }) {
  const screen = useCurrentScreen();
  const { frame, tablet } = screen;
  const style = { width: frame.width, height: frame.height, ...scalingCssVariables(screen) } as CSSProperties;
  return (
    <div className="app-viewport">
      <div className={`app-frame${tablet ? ' is-tablet' : ''}`} style={style} data-testid="app-frame">
        {children(frame)}
      </div>
    </div>
  );
}

function ThemedApplication() {
  const theme = useWatch(AppTheme);
  useEffect(() => {
    document.title = BuildSettings.appName;
    void systemUi.setStatusBar({ backgroundColor: theme.colorScheme.primary101, lightContent: true });
  }, [theme]);
  return (
    <>
      <style data-theme="app">{theme.themeData.css}</style>
      <div className="app-root" lang="en-US">
        <LoadingOverlayHost>
          <Navigator
            navigatorKey={NavigationService.navigatorKey}
            onGenerateRoute={Routes.generateRoute}
            initialRoutes={() => [new PageRoute(() => <AtRootScreen />, { name: '/' })]}
          />
        </LoadingOverlayHost>
        <SnackBarHost />
      </div>
    </>
  );
}

function SystemBackListener() {
  useEffect(() => {
    lifecycle.start();
    return lifecycle.addBackButtonListener(() => void handleSystemBack());
  }, []);
  return null;
}

/** The root: holders above everything, then scaling, then the themed application. */
export function App({ scope }: { scope?: ProviderScope }) {
  return (
    <AppBuilder
      builder={() => (
        <ProvidersHost scope={scope}>
          <SystemBackListener />
          <ScreenScaler>{() => <ThemedApplication />}</ScreenScaler>
        </ProvidersHost>
      )}
    />
  );
}
