import type { SVGProps } from 'react';

// Drawn here rather than taken from the icon set: its SVGs carry fixed element ids, and two eyes or
// two chevrons on one screen would repeat them. These have no ids and follow the text colour.

type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number | string };

function LineIcon({ size = '1em', children, ...props }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...props}
      style={{ verticalAlign: '-0.125em', ...props.style }}
    >
      {children}
    </svg>
  );
}

/** An open eye: the password is shown. */
export function EyeIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2 12c2.4-4.2 5.8-6.5 10-6.5s7.6 2.3 10 6.5c-2.4 4.2-5.8 6.5-10 6.5S4.4 16.2 2 12z" />
      <circle cx="12" cy="12" r="3.2" />
    </LineIcon>
  );
}

/** A closed eye with its lashes: the password is hidden. */
export function EyeClosedIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2.5 9c2.4 3.4 5.6 5.2 9.5 5.2s7.1-1.8 9.5-5.2" />
      <path d="M12 14.2v3.3M6.6 12.6l-2 2.6M17.4 12.6l2 2.6" />
    </LineIcon>
  );
}

/** A chevron pointing down; turned by its owner to show an open section. */
export function ChevronDownIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 8.5l9 9 9-9" />
    </LineIcon>
  );
}
