import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, Checkbox, Collapse, ConfigProvider, Image, InfiniteScroll, Input, List, NavBar, PullToRefresh, Tabs } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

/**
 * The yardstick of a page push: React + antd-mobile and nothing else. The address's fragment names
 * a shape and a title; the button mounts a page of that shape over the first one, the way the app's
 * stack covers a page with the next.
 */
const [shape = 'list', title = '页面'] = decodeURIComponent(location.hash.slice(1)).split('|');

const rows = (n: number, label: string) => Array.from({ length: n }, (_, i) => `${label} ${i + 1}`);

function Frame({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#fff', overflowY: 'auto' }}>
      <NavBar onBack={() => history.back()}>
        <span className="bare-title">{title}</span>
      </NavBar>
      {children}
    </div>
  );
}

/** Cover, title, two tabs and a lesson list: the course detail's shape. */
function Detail() {
  return (
    <Frame>
      <Image src="static/thumbs/course-1.png" width="100%" height={211} fit="cover" />
      <h2 style={{ fontSize: 17, margin: '12px 16px' }}>{title}</h2>
      <Tabs>
        <Tabs.Tab title="课程介绍" key="intro" />
        <Tabs.Tab title="课程目录" key="list" />
      </Tabs>
      <List>
        {rows(12, '课时').map((r) => (
          <List.Item key={r} extra="00:10:00">
            {r}
          </List.Item>
        ))}
      </List>
    </Frame>
  );
}

/** Chapters of checkable lessons and a bar with select-all and a button: the download selection's shape. */
function Selection() {
  return (
    <Frame>
      <Collapse defaultActiveKey={['1', '2']}>
        {['1', '2'].map((c) => (
          <Collapse.Panel key={c} title={`第${c}章`}>
            {rows(6, '课时').map((r) => (
              <div key={r} style={{ padding: '8px 0' }}>
                <Checkbox>{r}</Checkbox>
              </div>
            ))}
          </Collapse.Panel>
        ))}
      </Collapse>
      <div style={{ position: 'fixed', bottom: 0, left: 0, right: 0, display: 'flex', gap: 12, padding: 12, background: '#fff' }}>
        <Checkbox>全选</Checkbox>
        <Button color="primary" style={{ flex: 1 }}>
          下载
        </Button>
      </div>
    </Frame>
  );
}

/** Rows with arrows: the My sub-pages' shape. */
function Rows() {
  return (
    <Frame>
      <List>
        {rows(8, '项目').map((r) => (
          <List.Item key={r} arrow onClick={() => undefined}>
            {r}
          </List.Item>
        ))}
      </List>
    </Frame>
  );
}

/** A pull-to-refresh list that loads more at its end: the download list's shape. */
function PullList() {
  const [hasMore, setHasMore] = useState(true);
  return (
    <Frame>
      <PullToRefresh onRefresh={async () => undefined}>
        <List>
          {rows(4, '课程').map((r) => (
            <List.Item key={r} arrow>
              {r}
            </List.Item>
          ))}
        </List>
        <InfiniteScroll hasMore={hasMore} loadMore={async () => setHasMore(false)} />
      </PullToRefresh>
    </Frame>
  );
}

/** Paragraphs of text: the about page's shape. */
function Text() {
  return (
    <Frame>
      <div style={{ padding: 16, lineHeight: 1.7 }}>
        {rows(12, '段落').map((r) => (
          <p key={r}>{r}：学游戏开发，从这里开始。课程覆盖策划、美术、程序与运营。</p>
        ))}
      </div>
    </Frame>
  );
}

/** Logo, heading, two fields, a button and a consent row: the sign-in pages' shape. */
function Form() {
  return (
    <Frame>
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Image src="static/thumbs/course-2.png" width={72} height={72} />
        <h2 style={{ margin: 0 }}>{title}</h2>
        <Input placeholder="请输入手机号" />
        <Input placeholder="请输入密码" type="password" />
        <Button color="primary" block>
          登录
        </Button>
        <Checkbox>我已阅读并同意《用户协议》和《隐私政策》</Checkbox>
      </div>
    </Frame>
  );
}

const SHAPES: Record<string, () => ReactNode> = { detail: Detail, selection: Selection, pulllist: PullList, list: Rows, text: Text, form: Form };

function BarePush() {
  const [open, setOpen] = useState(false);
  const Page = SHAPES[shape] ?? Rows;
  return (
    <ConfigProvider locale={zhCN}>
      <div hidden={open}>
        <NavBar back={null}>Tholmira</NavBar>
        <List>
          <List.Item arrow>
            <button id="push" type="button" onClick={() => setOpen(true)}>
              打开
            </button>
          </List.Item>
        </List>
      </div>
      {open && <Page />}
    </ConfigProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BarePush />
  </StrictMode>,
);
