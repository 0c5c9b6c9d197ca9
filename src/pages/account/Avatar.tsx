import { useState } from 'react';

export const DEFAULT_AVATAR = 'assets/img/avatar_default.png';

/** The user's picture in a circle; the default picture when there is none or it fails to load. */
export function Avatar({ src, size, className }: { src: string; size: number; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = src !== '' && failed !== src ? src : DEFAULT_AVATAR;
  return (
    <img
      className={className}
      src={url}
      alt="头像"
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none', background: '#fff' }}
      onError={() => setFailed(src)}
    />
  );
}
