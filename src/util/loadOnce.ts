/**
 * A loader that runs `load` once and hands every caller the same promise. A failed load is
 * forgotten, so the next call tries again (code fetched over a network that came back).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}
