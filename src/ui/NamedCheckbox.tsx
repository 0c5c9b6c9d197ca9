import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Checkbox, type CheckboxProps } from 'antd-mobile';

/**
 * The toolkit's checkbox, named for assistive technology and worked from the keyboard: Space (the
 * input's own key) and Enter both toggle it. The toolkit puts aria-* props on the wrapping label, where
 * they are not allowed; the name and the description belong on the input itself.
 */
export function NamedCheckbox({ name, describedBy, ...props }: CheckboxProps & { name: string; describedBy?: string }) {
  const wrap = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const input = wrap.current?.querySelector('input');
    if (!input) return;
    input.setAttribute('aria-label', name);
    if (describedBy) input.setAttribute('aria-describedby', describedBy);
    else input.removeAttribute('aria-describedby');
  }, [name, describedBy]);
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>) => {
    const input = e.target;
    if (e.key !== 'Enter' || !(input instanceof HTMLInputElement) || input.type !== 'checkbox') return;
    e.preventDefault();
    if (!input.disabled) input.click();
  };
  return (
    <span ref={wrap} style={{ display: 'contents' }} onKeyDown={onKeyDown}>
      <Checkbox {...props} />
    </span>
  );
}
