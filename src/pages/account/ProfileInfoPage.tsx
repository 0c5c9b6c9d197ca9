/*
 * Shows the signed-in user's details from the device's own store, with no server request of its
 * own. readProfileInfo collects the three texts, useDeviceRead holds the result under
 * deviceKeys.profileInfo, and blank values stand in until there is one.
 */
import { useRoute } from '../../ui/route';
import { LocalStore } from '../../store/LocalStore';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import './AccountPages.css';

/**
 * The reads run one after another and the object is built only after the last, so a read that
 * fails yields no partial result. The name's key is the plural 'names'.
 */
async function readProfileInfo() {
  const name = await LocalStore.getText('names');
  const email = await LocalStore.getText('email');
  const phone = await LocalStore.getText('mobile');
  return { name, email, phone };
}

const NO_INFO = { name: '', email: '', phone: '' };

/** "个人信息": name, e-mail and phone as the device keeps them (the phone unmasked). */
export function ProfileInfoPage() {
  const route = useRoute();
  // `??` falls back only when there is no data at all; an empty text that was read is shown as it
  // is.
  const info = useDeviceRead(deviceKeys.profileInfo, readProfileInfo).data ?? NO_INFO;

  return (
    <PageFrame bar={<AppBar title="个人信息" />}>
      <div className="account-list">
        <ListGroup>
          <ListRow label={<span className="profile-label">用户名</span>} value={<span className="profile-value">{info.name}</span>} />
          <ListRow label={<span className="profile-label">邮箱</span>} value={<span className="profile-value">{info.email}</span>} />
          <ListRow label={<span className="profile-label">手机号</span>} value={<span className="profile-value">{info.phone}</span>} />
        </ListGroup>
        <ListGroup>
          <ListRow label="个人信息收集及使用说明" arrow onClick={() => void route.navigator.pushNamed('/agree/collect')} />
        </ListGroup>
      </div>
    </PageFrame>
  );
}
