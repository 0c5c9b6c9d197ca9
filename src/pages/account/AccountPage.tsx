import { useRoute } from '../../ui/route';
import { LocalStore } from '../../store/LocalStore';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { signOut } from './accountActions';
import { Avatar } from './Avatar';
import { maskPhone } from './maskPhone';
import './AccountPages.css';

interface CachedProfile {
  avatar: string;
  nickname: string;
  phone: string;
}

/** Reads the profile the sign-in and "我的" pages cached; no request. */
export async function readCachedProfile(): Promise<CachedProfile> {
  // These keys must match the ones written where the profile is cached.
  const avatar = await LocalStore.getText('avatar');
  const nickname = await LocalStore.getText('nickname');
  const mobile = await LocalStore.getText('mobile');
  // The number is masked before it reaches component state: 13800138000 becomes 138****8000.
  return { avatar, nickname, phone: maskPhone(mobile) };
}

const NO_PROFILE: CachedProfile = { avatar: '', nickname: '', phone: '' };

/** "账号管理": the cached profile, the way to account deletion, and sign-out. */
export function AccountPage() {
  const route = useRoute();
  const signOutOnce = useOneAtATime(() => signOut(route));
  const profile = useDeviceRead(deviceKeys.cachedProfile, readCachedProfile).data ?? NO_PROFILE;

  return (
    <PageFrame bar={<AppBar title="账号管理" />}>
      <div className="account-list">
        <ListGroup>
          <ListRow label="头像" value={<Avatar src={profile.avatar} size={44} />} />
          <ListRow label="昵称" value={<span className="account-nickname">{profile.nickname}</span>} />
          <ListRow label="手机号" value={profile.phone} />
        </ListGroup>
        <ListGroup>
          <ListRow label="账号注销" value="注销后无法恢复，请谨慎操作" arrow onClick={() => void route.navigator.pushNamed('/my/cancel')} />
        </ListGroup>
        <ListGroup>
          <ListRow className="account-signout" label="退出登录" onClick={() => void signOutOnce()} />
        </ListGroup>
      </div>
    </PageFrame>
  );
}
