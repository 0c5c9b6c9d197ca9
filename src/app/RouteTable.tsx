import { lazy, Suspense } from 'react';
import type { RouteMap } from './navigator';
import { MainTabsPage } from './MainTabsPage';
import { StartPage } from './StartPage';
import { CodeLoginPage } from '../pages/account/CodeLoginPage';
import { PasswordLoginPage } from '../pages/account/PasswordLoginPage';
import { RegisterPage } from '../pages/account/RegisterPage';
import { AgreementListPage } from '../pages/system/AgreementListPage';
import { AboutPage, DeletionAgreementPage, PrivacyPolicyPage, UserAgreementPage } from '../pages/system/TextPage';
import { AccountDeletionPage } from '../pages/account/AccountDeletionPage';
import { AccountPage } from '../pages/account/AccountPage';
import { ChangePasswordPage } from '../pages/account/ChangePasswordPage';
import { InfoCollectionPage } from '../pages/account/InfoCollectionPage';
import { ProfileInfoPage } from '../pages/account/ProfileInfoPage';
import { PermissionPage } from '../pages/system/PermissionPage';
import { SettingsPage } from '../pages/system/SettingsPage';

const DownloadListPage = lazy(() =>
  import('../pages/download/DownloadListPage').then((m) => ({ default: m.DownloadListPage })),
);

/** Route name → a builder of a fresh page. Pages pushed as objects (course, player, web) are not here. */
export const RouteTable: RouteMap = {
  '/': () => <StartPage />,
  '/home': () => <MainTabsPage />,
  '/register': () => <RegisterPage />,
  '/login': () => <PasswordLoginPage />,
  '/login_code': () => <CodeLoginPage />,
  '/agree/user': () => <UserAgreementPage />,
  '/agree/privacy': () => <PrivacyPolicyPage />,
  '/agree/drawdown': () => <DeletionAgreementPage />,
  '/system/about': () => <AboutPage />,
  '/system/agreement': () => <AgreementListPage />,
  '/reset': () => <ChangePasswordPage />,
  '/my/account': () => <AccountPage />,
  '/my/info': () => <ProfileInfoPage />,
  '/my/cancel': () => <AccountDeletionPage />,
  '/agree/collect': () => <InfoCollectionPage />,
  '/system/setting': () => <SettingsPage />,
  '/system/permission': () => <PermissionPage />,
  '/download/list': () => (
    <Suspense fallback={null}>
      <DownloadListPage />
    </Suspense>
  ),
};
