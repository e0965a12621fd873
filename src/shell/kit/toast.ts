// The shell's one status line. Text only: a message is never read as markup.

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.append(el);
  }
  return el;
}

export function toast(message: string, ms = 2800): void {
  const el = toastElement();
  el.textContent = message == null ? '' : String(message);
  el.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    el.classList.remove('show');
  }, ms);
}
