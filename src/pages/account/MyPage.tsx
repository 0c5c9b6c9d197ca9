import { useEffect, useReducer } from 'react';
import type { BuildContext } from '../../ui/navigator';
import { useRoute } from '../../ui/route';
import { useQuery } from '@tanstack/react-query';
import { NoAnswer, type AnswerSource } from '../../state/keptAnswers';
import { queryClient } from '../../state/queryClient';
import { fetchProfile, profileKeys } from '../../state/queries/profile';
import { useAskAgain } from '../../state/askAgain';
import { usePageScope } from '../../state/usePageScope';
import { goToLogin } from '../../net/session';
import { ACKNOWLEDGE, NativeChannel } from '../../platform/native-channel';
import { SystemChrome } from '../../platform/system-chrome';
import { LocalStore } from '../../store/LocalStore';
import type { SafeMap } from '../../store/SafeMap';
import { useCatchUp } from '../../ui/catchUp';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { OfflineNotice, OfflineUnavailable } from '../../ui/OfflineNotice';
import { Toast } from '../../ui/Toast';
import { Avatar } from './Avatar';
import { maskPhone } from './maskPhone';
import { keepProfileCopy } from '../../account/keepProfileCopy';
import './MyPage.css';

/** The installed version; a constant of the app, no request behind it. */
export const APP_VERSION = '1.0.7';
export const SIGN_IN_LABEL = '点击登录';
/** The footer's copyright line, for the device's current year. */
export function legalNotice(now: Date = new Date()): string {
  return `© ${now.getFullYear()} Tholmira 教育科技有限公司 版权所有`;
}
export const CONTACT_LINE = '联系邮箱：service@tholmira.example';

export interface MyHeader {
  avatar: string;
  nameLabel: string;
  phone: string;
  signedIn: boolean;
  /** Where the profile came from: the server, the copy kept on the device, or neither (no network). */
  source?: AnswerSource;
}

export const INITIAL_HEADER: MyHeader = { avatar: '', nameLabel: SIGN_IN_LABEL, phone: '', signedIn: true };

/** Settles the header: signed out, or the profile from the server (cached for the account page). */
export async function loadProfile(context: BuildContext): Promise<MyHeader> {
  if (!(await LocalStore.getFlag('islogin'))) return { ...INITIAL_HEADER, signedIn: false };
  let res: SafeMap;
  let source: AnswerSource;
  try {
    ({ res, source } = await fetchProfile(context));
  } catch (e) {
    if (!(e instanceof NoAnswer)) throw e;
    ({ res } = e);
    source = 'unavailable';
  }
  let header = { ...INITIAL_HEADER };
  if (res.get('isSucceed').value === true) {
    header = profileFields(res);
    if (source === 'live') void keepProfileCopy(res);
  } else if (source === 'live') {
    Toast.show(res.get('message').asString);
  }
  return { ...header, phone: maskPhone(header.phone), signedIn: true, source };
}

function profileFields(res: SafeMap): MyHeader {
  return {
    nameLabel: res.get('nick_name').asString,
    phone: res.get('mobile').asString,
    avatar: res.get('avatar').asString,
    signedIn: true,
  };
}

/**
 * Device data the native side may send on "native_channel". The values are read with their types
 * and dropped; every call is acknowledged.
 */
export function deviceDataHandler(redraw: () => void) {
  return (method: string, args: unknown): string => {
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    if (method === 'heartData') {
      void (typeof map.heartRate === 'number' ? Math.trunc(map.heartRate) : 0);
      redraw();
    } else if (method === 'sportTodayData') {
      void [map.mac, map.step, map.distance, map.calorie];
      redraw();
    }
    return ACKNOWLEDGE;
  };
}

/** The "我的" tab: who is signed in, and the way to the account, settings, agreement and about pages. */
export function MyPage() {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The route handle changing identity is not a new showing of the tab: the load keeps its identity.
  const { navigator } = route;
  const scope = usePageScope();
  const queryKey = [...profileKeys.all, 'header', scope];
  const query = useQuery({ queryKey, queryFn: () => loadProfile({ navigator }) }, queryClient);
  const header = query.data ?? INITIAL_HEADER;
  const reload = useAskAgain(queryKey, query.refetch);
  useCatchUp(() => reload(), route.visible);

  useDeviceDataHandler(redraw);

  // Light status-bar icons over the orange header, dark again once another page covers it.
  useEffect(() => {
    if (!route.visible) return;
    void SystemChrome.setStatusBarIcons('light');
    return () => void SystemChrome.setStatusBarIcons('dark');
  }, [route.visible]);

  const push = (name: string) => void route.navigator.pushNamed(name);
  const centred = header.nameLabel === SIGN_IN_LABEL;
  const headerContent = (
    <>
      <Avatar className="my-header__avatar" src={header.avatar} size={64} />
      <span className="my-header__text" style={centred ? { alignSelf: 'center' } : undefined}>
        <span className="my-header__name">{header.nameLabel}</span>
        {header.phone !== '' && <span className="my-header__phone">{header.phone}</span>}
      </span>
    </>
  );

  return (
    <div className="page">
      <main className="page__body">
        <div className="my-page">
          {/* Signed in, the header only shows who it is; signed out, it is the way to sign in. */}
          {header.signedIn ? (
            <div className="my-header" style={{ backgroundImage: 'url(assets/img/mybg.png)' }}>
              {headerContent}
            </div>
          ) : (
            <button
              type="button"
              className="my-header my-header--tappable"
              style={{ backgroundImage: 'url(assets/img/mybg.png)' }}
              aria-label="点击登录"
              onClick={() => goToLogin(route)}
            >
              {headerContent}
            </button>
          )}

          {header.source === 'kept' && <OfflineNotice />}
          {header.source === 'unavailable' && <OfflineUnavailable onRetry={() => void reload()} />}
          <div className="my-menu">
            <ListGroup>
              <ListRow label="账号管理" arrow onClick={() => (header.signedIn ? push('/my/account') : goToLogin(route))} />
            </ListGroup>
            <ListGroup>
              <ListRow label="系统设置" arrow onClick={() => push('/system/setting')} />
            </ListGroup>
            <ListGroup>
              <ListRow label="用户及隐私协议" arrow onClick={() => push('/system/agreement')} />
              <ListRow label="关于我们" arrow onClick={() => push('/system/about')} />
            </ListGroup>
            <ListGroup>
              <ListRow
                label="版本信息"
                value={<span className="my-version">V {APP_VERSION}</span>}
                onClick={() => Toast.show('已是最新版本', 'center')}
              />
            </ListGroup>
          </div>

          <footer className="my-footer">
            <img className="my-footer__banner" src="assets/img/my/banner.png" alt="Tholmira" width={180} height={48} />
            <p style={{ margin: 0 }}>{legalNotice()}</p>
            <p style={{ margin: 0 }}>{CONTACT_LINE}</p>
          </footer>
        </div>
      </main>
    </div>
  );
}

/** Installs the device-data handler on "native_channel" for as long as the page lives. */
function useDeviceDataHandler(redraw: () => void) {
  useEffect(() => {
    const handler = NativeChannel.setMethodCallHandler(deviceDataHandler(redraw));
    return () => handler.remove();
  }, [redraw]);
}
