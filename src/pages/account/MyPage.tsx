/** The "我的" tab. */
export function MyPage() {
  return (
    <div className="page" style={{ display: 'grid', placeItems: 'center', color: 'var(--app-text-secondary)' }}>
      我的
    </div>
  );
}
