import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider, Image, InfiniteScroll, List, NavBar } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

interface Row {
  id: number;
  title: string;
  thumb: string;
  category: string;
  charge: number;
  is_free: number;
}

/** `?wait=300`: each load-more first waits that long, as the app's lists do before asking. */
const WAIT_MS = Number(new URLSearchParams(location.search).get('wait') ?? 0) || 0;

const price = (r: Row) => (r.is_free === 1 ? '免费' : r.is_free === 2 ? '非卖品' : `¥${r.charge}`);

/**
 * The yardstick of a long list: React + antd-mobile and nothing else. Pages of 10 courses from the
 * same server with the same request, appended as antd-mobile's InfiniteScroll asks for them, each
 * row a cover, a title and a line with the category and the price.
 */
function BareList() {
  const [rows, setRows] = useState<Row[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const loaded = useRef(0);
  const loadMore = async () => {
    if (loaded.current > 0 && WAIT_MS > 0) await new Promise((r) => setTimeout(r, WAIT_MS));
    const res = await fetch(`api/student/course/list?limit=10&skip=${loaded.current}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conditions: { is_free: 1 } }),
    });
    const body = (await res.json()) as { data?: Row[] };
    const page = Array.isArray(body.data) ? body.data : [];
    loaded.current += page.length;
    setRows((r) => [...r, ...page]);
    setHasMore(page.length >= 10);
  };
  return (
    <ConfigProvider locale={zhCN}>
      <NavBar back={null}>Tholmira</NavBar>
      <List>
        {rows.map((r) => (
          <List.Item
            key={r.id}
            className="bare-row"
            prefix={<Image src={r.thumb} width={128} height={72} fit="cover" lazy style={{ borderRadius: 8 }} />}
            description={
              <span style={{ display: 'flex', justifyContent: 'space-between' }}>
                <span>{r.category}</span>
                <b>{price(r)}</b>
              </span>
            }
          >
            {r.title}
          </List.Item>
        ))}
      </List>
      <InfiniteScroll loadMore={loadMore} hasMore={hasMore} />
    </ConfigProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BareList />
  </StrictMode>,
);
