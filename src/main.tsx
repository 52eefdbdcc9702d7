import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App as CapApp } from '@capacitor/app';
import { AppTheme, applyTheme } from './config/theme';
import { ErrorBoundary } from './ui/error_boundary';
import { Navigator, navigatorKey, removeAll, type BackButtonSource } from './ui/navigator';
import { AppBar } from './ui/app_bar';
import { platformKind } from './platform/runtime';

/** Android's back button, through Capacitor; nothing in a browser. */
const androidBackButton: BackButtonSource = (onBack) => {
  if (platformKind() !== 'native') return () => undefined;
  const handle = CapApp.addListener('backButton', onBack);
  return () => void handle.then((h) => h.remove());
};

function generateRoute(name: string) {
  return (
    <div>
      <AppBar title="SORVIN" />
      <p style={{ padding: 20 }}>{name}</p>
    </div>
  );
}

function MyApp() {
  return (
    <ErrorBoundary onReset={() => void navigatorKey.current?.pushNamedAndRemoveUntil('/', removeAll)}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={generateRoute}
        backButton={androidBackButton}
        onExit={() => void CapApp.exitApp().catch(() => undefined)}
      />
    </ErrorBoundary>
  );
}

applyTheme(AppTheme.lightTheme());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
