import { useRoute } from '../../ui/route';
import { DialogFrame } from '../../ui/DialogFrame';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { deleteAccount } from './accountActions';
import './AccountPages.css';

/**
 * HTML collapses these line breaks unless the element's white-space style preserves them.
 */
export const DELETION_NOTICE =
  '1.您仅可注销您本人申请的账号\n2.注销后，账号下的全部权益将被清除\n3.注销后，账号下的所有数据、记录将无法访问和找回\n4.账号一旦注销完成，将无法恢复\n5.账号注销处理需要一定周期，请耐心等待';

/**
 * Ends before the consent sentence, which the dialog appends itself because that sentence contains
 * the agreement button.
 */
export const DELETION_DIALOG_TEXT =
  '尊敬的用户：\n        您好！我们在此善意的提醒您，在您注销TholmiraApp账号后，您将无法再以此账号登录和使用Tholmira的服务。该账号下的内容、信息、数据、记录等将会被删除或匿名化处理（法律法规另有规定或监管部门另有要求的除外）；同时账号一旦注销完成，将无法恢复。\n        若您经过慎重考虑后仍决定注销账号，请您务必先行仔细阅读和充分理解以下《Tholmira注销协议》，在同意全部内容后，勾选同意《Tholmira注销协议》并点击下一步注销操作按钮即视为您已经同意签署和遵守本协议全部内容。\n\n';

/** The last question before the account is deleted, with the way to the deletion agreement. */
export function AccountDeletionDialog() {
  const route = useRoute();
  const agree = useOneAtATime(() => deleteAccount(route));
  return (
    <DialogFrame
      title="注销账号"
      onDismiss={() => route.close()}
      actions={
        <>
          <button type="button" className="dialog-button dialog-button--outline" onClick={() => route.close()}>
            不同意
          </button>
          <button type="button" className="dialog-button dialog-button--primary" onClick={() => void agree()}>
            同意
          </button>
        </>
      }
    >
      <p className="deletion-dialog__text">
        {DELETION_DIALOG_TEXT}
        我已阅读并同意
        <button type="button" className="deletion-dialog__link" onClick={() => void route.navigator.pushNamed('/agree/drawdown')}>
          《Tholmira注销协议》
        </button>
      </p>
    </DialogFrame>
  );
}

/** "账户注销": what deletion means, then the dialog that asks for agreement. */
export function AccountDeletionPage() {
  const route = useRoute();
  return (
    <PageFrame bar={<AppBar title="账户注销" />}>
      <div className="deletion">
        <h2 className="deletion__title">温馨提示</h2>
        <p className="deletion__notice">{DELETION_NOTICE}</p>
        <button type="button" className="primary-button" onClick={() => void route.navigator.showDialog(<AccountDeletionDialog />)}>
          继续注销
        </button>
      </div>
    </PageFrame>
  );
}
