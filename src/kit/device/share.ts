// Sharing and copying in a browser or web view, shared by both device implementations.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** Empty fields are left out: an empty url would make the browser share the current page. */
export function shareData(title: string, text: string, link: string): ShareData {
  const data: ShareData = {};
  if (title) data.title = title;
  if (text) data.text = text;
  if (link) data.url = link;
  return data;
}

/** Web sharing where the browser has it, else the clipboard. */
export async function webShare(title: string, text: string, link: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(shareData(title, text, link));
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
  return (await copyText([text, link].filter(Boolean).join(' '))) ? 'copied' : 'cancelled';
}

/** The async clipboard, else the older copy command; true only when one of them took the text. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused, insecure origin): try the copy command.
  }
  return copyCommand(text);
}

/** Copies through a hidden, selected text area; web views without the async clipboard still have this. */
function copyCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.tabIndex = -1;
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  const focused = document.activeElement;
  document.body.append(area);
  let copied = false;
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement && focused !== document.body) focused.focus({ preventScroll: true });
  }
  return copied;
}
