// The bar that offers a new version of the web app. Fetched only when there is one.
import './update-ready.css';
import { html, render } from '../kit/html';

export function showUpdateReady(reload: () => void): void {
  if (document.getElementById('update-ready')) return;
  const bar = document.createElement('div');
  bar.id = 'update-ready';
  bar.className = 'update-ready';
  bar.setAttribute('role', 'status');
  render(
    bar,
    html`<span class="update-ready-text">Update ready</span>
    <button type="button" class="btn btn-primary btn-small">Reload</button>`,
  );
  const button = bar.querySelector('button');
  button?.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = 'Reloading…';
    reload();
  });
  document.body.append(bar);
}
