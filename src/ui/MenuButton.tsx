import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Popover, type PopoverMenuProps } from 'antd-mobile';

type Action = PopoverMenuProps['actions'][number];

export interface MenuButtonProps {
  actions: Action[];
  onAction(action: Action): void;
  /** Class of the menu box (its look). */
  menuClassName: string;
  menuLabel: string;
  buttonClassName: string;
  buttonLabel?: string;
  children: ReactNode;
}

const ITEM = '.adm-popover-menu-item';

/**
 * A button that opens a dark pop-up menu above it. From the keyboard: the focus moves to the current
 * choice when the menu opens, the arrow keys move through the choices, Enter or Space picks one, Escape
 * or Tab closes, and the focus comes back to the button when the menu closes.
 */
export function MenuButton({ actions, onAction, menuClassName, menuLabel, buttonClassName, buttonLabel, children }: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  const menuId = `menu-${useId().replace(/:/g, '')}`;

  useEffect(() => {
    const menu = document.querySelector<HTMLElement>(`.${menuId}`);
    if (!open) {
      if (!wasOpen.current) return;
      wasOpen.current = false;
      const active = document.activeElement;
      // Only take the focus back from the menu, never from where the user has gone since.
      if (!active || active === document.body || menu?.contains(active)) button.current?.focus({ preventScroll: true });
      return;
    }
    wasOpen.current = true;
    if (!menu) return;
    menu.querySelector('.adm-popover-menu-list-inner')?.setAttribute('role', 'menu');
    menu.querySelector('.adm-popover-menu-list-inner')?.setAttribute('aria-label', menuLabel);
    const items = [...menu.querySelectorAll<HTMLElement>(ITEM)];
    for (const item of items) {
      item.setAttribute('role', 'menuitem');
      item.tabIndex = -1;
    }
    (items.find((i) => i.querySelector('[aria-current]')) ?? items[0])?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      const at = items.indexOf(document.activeElement as HTMLElement);
      const move = (to: number) => {
        e.preventDefault();
        items[(to + items.length) % items.length]?.focus();
      };
      if (e.key === 'ArrowDown') move(at + 1);
      else if (e.key === 'ArrowUp') move(at - 1);
      else if (e.key === 'Home') move(0);
      else if (e.key === 'End') move(items.length - 1);
      else if ((e.key === 'Enter' || e.key === ' ') && at >= 0) {
        e.preventDefault();
        items[at].click();
      } else if (e.key === 'Escape' || e.key === 'Tab') {
        e.preventDefault();
        e.stopPropagation();
        setOpen(false);
      }
    };
    menu.addEventListener('keydown', onKey);
    return () => menu.removeEventListener('keydown', onKey);
  }, [open, menuId, menuLabel]);

  return (
    <Popover.Menu
      mode="dark"
      placement="top"
      trigger="click"
      className={`${menuClassName} ${menuId}`}
      visible={open}
      onVisibleChange={setOpen}
      actions={actions}
      onAction={onAction}
    >
      <button ref={button} type="button" className={buttonClassName} aria-label={buttonLabel} aria-haspopup="menu" aria-expanded={open}>
        {children}
      </button>
    </Popover.Menu>
  );
}
