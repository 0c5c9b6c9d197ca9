import { useEffect, useRef } from 'react';
import { Tabs, type TabsProps } from 'antd-mobile';

/**
 * The app's one tab bar: the toolkit's tabs (one Tab stop, the arrow keys move between tabs) with a
 * name for the tab list, which the toolkit has no prop for.
 */
export function NamedTabs({ label, ...props }: TabsProps & { label: string }) {
  const wrap = useRef<HTMLDivElement>(null);
  useEffect(() => {
    wrap.current?.querySelector('[role="tablist"]')?.setAttribute('aria-label', label);
  }, [label]);
  return (
    <div ref={wrap} style={{ display: 'contents' }}>
      <Tabs {...props} />
    </div>
  );
}

NamedTabs.Tab = Tabs.Tab;
