import { useEffect, useRef } from 'react';
import { Checkbox, type CheckboxProps } from 'antd-mobile';

/**
 * A checkbox without visible text of its own, named for assistive technology. The toolkit puts
 * aria-* props on the wrapping label, where they are not allowed; the name belongs on the box itself.
 */
export function NamedCheckbox({ name, ...props }: CheckboxProps & { name: string }) {
  const wrap = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    wrap.current?.querySelector('input')?.setAttribute('aria-label', name);
  }, [name]);
  return (
    <span ref={wrap} style={{ display: 'contents' }}>
      <Checkbox {...props} />
    </span>
  );
}
