/*
 * Puts the given cache size in the title and reports the choice through route.close: true from 清理,
 * false from 取消 or a dismissal. It deletes nothing itself; the caller that awaits the result has
 * to act on it.
 */
import { useRoute } from '../../ui/route';
import { DialogFrame } from '../../ui/DialogFrame';

const CLEAR_CACHE_QUESTION = '将清理保存的页面内容和图片，需要时会重新加载。已下载的课程和学习记录不受影响。';

/** Asks before the cache goes; closes with true for 清理. */
export function ClearCacheDialog({ sizeText }: { sizeText: string }) {
  const route = useRoute();
  return (
    <DialogFrame
      title={`清理缓存（${sizeText}）`}
      onDismiss={() => route.close(false)}
      actions={
        <>
          <button type="button" className="dialog-button dialog-button--outline" onClick={() => route.close(false)}>
            取消
          </button>
          <button type="button" className="dialog-button dialog-button--primary" onClick={() => route.close(true)}>
            清理
          </button>
        </>
      }
    >
      <p className="clear-cache-dialog__text">{CLEAR_CACHE_QUESTION}</p>
    </DialogFrame>
  );
}
