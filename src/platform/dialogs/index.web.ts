// A small modal drawn outside the React tree, standing in for the phone's own
// system dialogs (permission prompt, share sheet).
import { openCloser } from '../page_stack/index.web';

export interface DialogButton<T> {
  label: string;
  value: T;
  /** Runs on press; the dialog stays open when it returns false. */
  onPress?: () => boolean | void;
}

export interface DialogOptions<T> {
  label: string;
  message: string;
  /** Text shown selectable in a box under the message (a shared text). */
  detail?: string;
  /** Download links listed under the message (shared files). */
  links?: { label: string; href: string }[];
  buttons: DialogButton<T>[];
  /** The answer when the dialog is dismissed with Back or Escape. */
  dismissValue: T;
}

function isDark(): boolean {
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  return new Promise((resolve) => {
    const dark = isDark();
    const backdrop = document.createElement('div');
    backdrop.setAttribute('data-system-dialog', '');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483000',
      fontFamily: 'system-ui, Roboto, sans-serif',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', options.label);
    Object.assign(box.style, {
      background: dark ? '#2b2930' : '#ffffff',
      color: dark ? '#e6e1e5' : '#1c1b1f',
      borderRadius: '28px',
      padding: '24px',
      width: 'min(312px, calc(100vw - 48px))',
      boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
    });
    const message = document.createElement('p');
    message.textContent = options.message;
    Object.assign(message.style, { margin: '0 0 16px', fontSize: '18px', lineHeight: '24px' });
    box.appendChild(message);
    if (options.detail !== undefined) {
      const detail = document.createElement('output');
      detail.textContent = options.detail;
      Object.assign(detail.style, {
        display: 'block',
        wordBreak: 'break-all',
        userSelect: 'all',
        padding: '12px',
        borderRadius: '8px',
        marginBottom: '16px',
        fontSize: '14px',
        background: dark ? '#1c1b1f' : '#f3f0f4',
      });
      box.appendChild(detail);
    }
    if (options.links !== undefined) {
      const list = document.createElement('ul');
      list.setAttribute('aria-label', 'Files');
      Object.assign(list.style, {
        listStyle: 'none',
        margin: '0 0 16px',
        padding: '0',
        maxHeight: '50vh',
        overflowY: 'auto',
      });
      for (const link of options.links) {
        const item = document.createElement('li');
        const anchor = document.createElement('a');
        anchor.href = link.href;
        anchor.download = link.label;
        anchor.textContent = link.label;
        Object.assign(anchor.style, {
          display: 'block',
          padding: '12px 4px',
          color: 'inherit',
          wordBreak: 'break-word',
        });
        item.appendChild(anchor);
        list.appendChild(item);
      }
      box.appendChild(list);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    let release = () => {};
    const close = (value: T) => {
      release();
      backdrop.remove();
      resolve(value);
    };
    for (const button of options.buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = button.label;
      Object.assign(element.style, {
        minHeight: '48px',
        minWidth: '64px',
        padding: '0 16px',
        border: 'none',
        borderRadius: '24px',
        background: 'transparent',
        color: dark ? '#d0bcff' : '#6750a4',
        fontSize: '15px',
        fontWeight: '600',
        cursor: 'pointer',
      });
      element.addEventListener('click', () => {
        if (button.onPress?.() === false) return;
        close(button.value);
      });
      row.appendChild(element);
    }
    box.appendChild(row);
    backdrop.appendChild(box);
    document.body.appendChild(backdrop);
    // Back and Escape close it before anything under it.
    release = openCloser('dialog', () => close(options.dismissValue));
    row.querySelector('button')?.focus();
  });
}
