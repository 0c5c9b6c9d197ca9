/*
 * Serves four built-in texts, each through an exported page that wraps a lazily loaded component
 * in Suspense. While the import runs, Loading shows the same bar with an empty body; then TextPage
 * takes its place with the text.
 */
import { lazy, Suspense } from 'react';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import './system.css';

/** A built-in text under a flat bar with the back picture: one left-aligned block that scrolls. */
export function TextPage({ title, text }: { title: string; text: string }) {
  return (
    <PageFrame className="text-page" bar={<AppBar title={title} />} textOnly>
      <div className="text-page__text">{text}</div>
    </PageFrame>
  );
}

// The long texts load with their page, not with the first screen.
const UserAgreementText = lazy(() => import('./texts/userAgreement').then((m) => ({ default: () => <TextPage title="用户协议" text={m.USER_AGREEMENT_TEXT} /> })));
const PrivacyPolicyText = lazy(() => import('./texts/privacyPolicy').then((m) => ({ default: () => <TextPage title="隐私政策" text={m.PRIVACY_POLICY_TEXT} /> })));
/**
 * React.lazy needs a module whose default export is a component, so the named text constant is
 * wrapped in one here. It keeps the loaded result, so opening the page again does not repeat the
 * import.
 */
const DeletionAgreementText = lazy(() =>
  import('./texts/deletionAgreement').then((m) => ({ default: () => <TextPage title="Tholmira注销协议" text={m.DELETION_AGREEMENT_TEXT} /> })),
);
const AboutText = lazy(() => import('./texts/about').then((m) => ({ default: () => <TextPage title="关于我们" text={m.ABOUT_TEXT} /> })));

/**
 * The title is given here and again in the lazy component; the two must match, or the bar changes
 * when the text arrives.
 */
function Loading({ title }: { title: string }) {
  return <PageFrame className="text-page" bar={<AppBar title={title} />} />;
}

export function UserAgreementPage() {
  return (
    <Suspense fallback={<Loading title="用户协议" />}>
      <UserAgreementText />
    </Suspense>
  );
}

export function PrivacyPolicyPage() {
  return (
    <Suspense fallback={<Loading title="隐私政策" />}>
      <PrivacyPolicyText />
    </Suspense>
  );
}

export function DeletionAgreementPage() {
  return (
    <Suspense fallback={<Loading title="Tholmira注销协议" />}>
      <DeletionAgreementText />
    </Suspense>
  );
}

export function AboutPage() {
  return (
    <Suspense fallback={<Loading title="关于我们" />}>
      <AboutText />
    </Suspense>
  );
}
