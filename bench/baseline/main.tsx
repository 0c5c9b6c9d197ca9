import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider, Image, List, NavBar } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

interface Row {
  id: number;
  title: string;
  thumb: string;
}

/** `?wait=2000`: the page first waits that long, as the app's start page waits before the list. */
const WAIT_MS = Number(new URLSearchParams(location.search).get('wait') ?? 0) || 0;

/**
 * The yardstick the app is measured against: React + antd-mobile and nothing else. It fetches the
 * same first page of courses from the same server and shows them as plain list rows.
 */
function BarePage() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    void new Promise((r) => setTimeout(r, WAIT_MS))
      .then(() =>
        fetch('api/student/course/list?limit=10&skip=0', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conditions: { is_free: 1 } }),
        }),
      )
      .then((r) => r.json())
      .then((body: { data?: Row[] }) => setRows(Array.isArray(body.data) ? body.data : []))
      .catch(() => setRows([]));
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <NavBar back={null}>
        <h1 style={{ fontSize: 17, margin: 0 }}>Tholmira</h1>
      </NavBar>
      <List>
        {rows.map((r) => (
          <List.Item key={r.id} prefix={<Image src={r.thumb} width={120} height={68} fit="cover" />}>
            {r.title}
          </List.Item>
        ))}
      </List>
    </ConfigProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
