/*
 * Assembles the outer shell of the app around one navigator that outlives the component. The first
 * render creates or finds that navigator and picks the locale once; effects then follow the system
 * colour scheme, set the title and start the queued startup tasks.
 */
import { useEffect, useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import enUS from 'antd-mobile/es/locales/en-US';
import { LoadingOverlayLayer } from '../ui/LoadingOverlayLayer';
import { AppNavigator, appNavigatorKey } from '../ui/navigator';
import { NavigatorHost } from './NavigatorHost';
import { preloadRoute, RouteTable } from './RouteTable';
import { startupTasks } from '../util/startupTasks';
import './theme.css';

const APP_TITLE = 'Tholmira';
export const SUPPORTED_LOCALES = ['zh_CN', 'en_US'] as const;

/** The first supported locale the device asks for; Chinese otherwise. */
function pickLocale(languages: readonly string[]): (typeof SUPPORTED_LOCALES)[number] {
  // The device's order decides: ['fr-FR', 'en-GB', 'zh-CN'] gives en_US, because French matches
  // neither test and English comes before Chinese.
  for (const lang of languages) {
    if (/^zh\b/i.test(lang)) return 'zh_CN';
    if (/^en\b/i.test(lang)) return 'en_US';
  }
  return 'zh_CN';
}

/** The process-wide navigator, created once with the route table and "/" as its first route. */
function rootNavigator(): AppNavigator {
  // Kept outside React, so a second mount gets the existing stack instead of pushing "/" again.
  if (!appNavigatorKey.current) {
    appNavigatorKey.current = new AppNavigator(RouteTable, { preload: preloadRoute });
    void appNavigatorKey.current.pushNamed('/');
  }
  return appNavigatorKey.current;
}

function useSystemDarkMode() {
  useEffect(() => {
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = () => document.documentElement.setAttribute('data-prefers-color-scheme', query.matches ? 'dark' : 'light');
    // The change event reports only later switches, so the current scheme is applied by hand
    // first.
    apply();
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, []);
}

/** The root application: theme, locale, the navigator's stack and the loading overlay above it. */
export function RootApp() {
  const [navigator] = useState(rootNavigator);
  const [locale] = useState(() => pickLocale(window.navigator.languages ?? []));
  useSystemDarkMode();
  useEffect(() => {
    document.title = APP_TITLE;
    startupTasks.runOnce();
  }, []);
  return (
    <ConfigProvider locale={locale === 'zh_CN' ? zhCN : enUS}>
      <NavigatorHost navigator={navigator} />
      <LoadingOverlayLayer />
    </ConfigProvider>
  );
}
