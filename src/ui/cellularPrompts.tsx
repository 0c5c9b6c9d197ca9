import { Dialog, type DialogProps } from 'antd-mobile';
import { appNavigatorKey } from './navigator';
import { useRoute } from './route';

interface Choice<T> {
  text: string;
  value: T;
  bold?: boolean;
}

/** One question with its answers, shown as a dialog route: back and the dim area close it unanswered. */
function ChoiceDialog<T>({ content, choices }: { content: string; choices: Choice<T>[] }) {
  const route = useRoute();
  const actions: Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>[] = choices.map((c, i) => ({ key: String(i), text: c.text, bold: c.bold, onClick: () => route.close({ chosen: c.value }) }));
  return (
    <Dialog
      visible
      // Inside the route's own box: the dialog takes the focus and back closes it.
      getContainer={null}
      aria-label={content}
      content={content}
      closeOnMaskClick
      onClose={() => route.close()}
      actions={[actions]}
    />
  );
}

async function ask<T>(content: string, choices: Choice<T>[], dismissed: T): Promise<T> {
  const navigator = appNavigatorKey.current;
  if (!navigator) return askWithoutNavigator(content, choices, dismissed);
  const answer = await navigator.showDialog<{ chosen: T }>(<ChoiceDialog content={content} choices={choices} />);
  return answer ? answer.chosen : dismissed;
}

/** Before the app's navigator exists: the same question over the page. */
function askWithoutNavigator<T>(content: string, choices: Choice<T>[], dismissed: T): Promise<T> {
  return new Promise((resolve) => {
    let answered = false;
    const settle = (value: T) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    Dialog.show({
      content,
      closeOnAction: true,
      closeOnMaskClick: true,
      onClose: () => settle(dismissed),
      actions: [choices.map((c, i) => ({ key: String(i), text: c.text, bold: c.bold, onClick: () => settle(c.value) }))],
    });
  });
}

const DOWNLOAD_ON_MOBILE_DATA_QUESTION = '当前为非WIFI网络，是否使用流量下载？';
const PLAY_ON_MOBILE_DATA_QUESTION = '当前为非WIFI网络，是否继续播放？';

/** "当前为非WIFI网络，是否使用流量下载？" with actions "使用流量下载" and "等待WIFI". */
export function askDownloadOnMobileData(): Promise<'cellular' | 'wait'> {
  return ask<'cellular' | 'wait'>(
    DOWNLOAD_ON_MOBILE_DATA_QUESTION,
    [
      { text: '等待WIFI', value: 'wait' },
      { text: '使用流量下载', value: 'cellular', bold: true },
    ],
    'wait',
  );
}

/** "当前为非WIFI网络，是否继续播放？" with actions "继续播放" and "取消". */
export function askPlayOnMobileData(): Promise<boolean> {
  return ask(
    PLAY_ON_MOBILE_DATA_QUESTION,
    [
      { text: '取消', value: false },
      { text: '继续播放', value: true, bold: true },
    ],
    false,
  );
}
