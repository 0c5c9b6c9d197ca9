import { useId, useState } from 'react';
import type { BuildContext } from '../../ui/navigator';
import { useRoute } from '../../ui/route';
import { resetPassword } from '../../net/api/console';
import { LocalStore } from '../../store/LocalStore';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { EyeClosedIcon, EyeIcon } from '../../ui/LineIcons';
import { PASSWORD_MAX_LENGTH, passwordLengthNote } from './validation';
import './AccountPages.css';
import './ChangePasswordPage.css';

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

/** The first rule the input breaks, as the toast to show; null when it may be sent. */
export function passwordChangeRefusal({ oldPassword, newPassword, confirmation }: PasswordChange): string | null {
  if (oldPassword === '') return '原密码不能为空';
  if (newPassword.length < 6) return '新密码不能少于6位!';
  if (newPassword.length > PASSWORD_MAX_LENGTH) return `新密码不能多于${PASSWORD_MAX_LENGTH}位`;
  if (newPassword === oldPassword) return '新密码不能与原密码相同';
  if (newPassword !== confirmation) return '两次输入密码不一致';
  return null;
}

/** Checks, sends the change to the console and answers whether it succeeded (toasts either way). */
export async function submitPasswordChange(context: BuildContext, input: PasswordChange): Promise<boolean> {
  await LocalStore.getUserId();
  const refusal = passwordChangeRefusal(input);
  if (refusal !== null) {
    Toast.show(refusal);
    return false;
  }
  const res = await resetPassword(context, input);
  if (res.get('isSucceed').value === true) {
    Toast.show('修改成功');
    return true;
  }
  Toast.show(res.get('message').asString);
  return false;
}

function PasswordField({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (v: string) => void }) {
  const [visible, setVisible] = useState(false);
  const id = useId();
  const note = passwordLengthNote(value);
  return (
    <div className="pw-field">
      <label className="pw-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="pw-field__line">
        <input
          id={id}
          className="pw-field__input"
          type={visible ? 'text' : 'password'}
          placeholder={hint}
          aria-invalid={note ? true : undefined}
          autoComplete={label === '原密码' ? 'current-password' : 'new-password'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className="pw-field__eye"
          aria-label={visible ? `隐藏${label}` : `显示${label}`}
          aria-pressed={visible}
          onClick={() => setVisible(!visible)}
        >
          {visible ? <EyeIcon /> : <EyeClosedIcon />}
        </button>
      </div>
      {note && (
        <p className="pw-field__note" role="alert">
          {note}
        </p>
      )}
    </div>
  );
}

/** "修改密码": the old password once and the new one twice. */
export function ChangePasswordPage() {
  const route = useRoute();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const submit = async () => {
    if (await submitPasswordChange(route, { oldPassword, newPassword, confirmation })) route.close();
  };

  return (
    <PageFrame bar={<AppBar title="修改密码" />}>
      <form
        className="pw-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document, losing
          // the page's state.
          e.preventDefault();
          void submit();
        }}
      >
        <PasswordField label="原密码" hint="请输入原密码" value={oldPassword} onChange={setOldPassword} />
        <PasswordField label="新密码" hint="请输入新密码" value={newPassword} onChange={setNewPassword} />
        <PasswordField label="确认密码" hint="请输入确认密码" value={confirmation} onChange={setConfirmation} />
        <button type="submit" className="primary-button pw-form__submit">
          确认
        </button>
      </form>
    </PageFrame>
  );
}
