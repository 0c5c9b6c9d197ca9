import { Dialog, type DialogProps } from 'antd-mobile';
import { appNavigatorKey } from './navigator';
import { useRoute } from './route';

export interface Choice<T> {
  text: string;
  value: T;
  bold?: boolean;
}

export interface Question<T> {
  title?: string;
  content: string;
  choices: Choice<T>[];
  /** The answer when the dialog is closed without a choice: back, Escape or the dim area. */
  dismissed: T;
  /** False for an alert that a tap on the dim area leaves open; true unless told. */
  maskCloses?: boolean;
}

type Action = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

/** One question with its answers, shown as a dialog route: back, Escape and the dim area close it unanswered. */
function ChoiceDialog<T>({ title, content, choices, maskCloses = true }: Omit<Question<T>, 'dismissed'>) {
  const route = useRoute();
  const actions: Action[] = choices.map((c, i) => ({ key: String(i), text: c.text, bold: c.bold, onClick: () => route.close({ chosen: c.value }) }));
  return (
    <Dialog
      visible
      // Inside the route's own box: the dialog takes the focus, and back and Escape close it.
      getContainer={null}
      aria-label={title ?? content}
      title={title}
      content={content}
      closeOnMaskClick={maskCloses}
      onClose={() => route.close()}
      actions={[actions]}
    />
  );
}

/**
 * Asks one question in the toolkit's dialog and resolves with the answer. Every such question of
 * the app goes through here, so each one closes on Escape like its cancelling answer and gives the
 * focus back to what had it.
 */
export async function askChoice<T>(question: Question<T>): Promise<T> {
  const navigator = appNavigatorKey.current;
  if (!navigator) return askWithoutNavigator(question);
  const { dismissed, ...shown } = question;
  const answer = await navigator.showDialog<{ chosen: T }>(<ChoiceDialog {...shown} />);
  return answer ? answer.chosen : dismissed;
}

/** Before the app's navigator exists: the same question over the page, with the keys a route gives. */
function askWithoutNavigator<T>({ title, content, choices, dismissed, maskCloses = true }: Question<T>): Promise<T> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    let answered = false;
    const settle = (value: T) => {
      if (answered) return;
      answered = true;
      document.removeEventListener('keydown', onKey, true);
      // Back to what had the focus at once: the dialog still fades out, but it is done with.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(value);
    };
    const handler = Dialog.show({
      title,
      content,
      closeOnAction: true,
      closeOnMaskClick: maskCloses,
      onClose: () => settle(dismissed),
      actions: [choices.map((c, i) => ({ key: String(i), text: c.text, bold: c.bold, onClick: () => settle(c.value) }))],
    });
    function onKey(e: KeyboardEvent) {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      settle(dismissed);
      handler.close();
    }
    document.addEventListener('keydown', onKey, true);
  });
}
