// The console's only script: asks before what cannot be undone, refreshes the live lists and
// shows a typed password on request. Every page works without it.
'use strict';

const pollMs = 4000;

function confirmBeforeSubmit() {
  document.addEventListener('submit', (event) => {
    const form = event.target;
    const question = form.getAttribute('data-confirm');
    if (question && !window.confirm(question)) event.preventDefault();
  });
}

function passwordToggles() {
  for (const button of document.querySelectorAll('button[data-toggle-password]')) {
    const input = document.getElementById(button.getAttribute('data-toggle-password'));
    if (!input) continue;
    button.hidden = false;
    button.addEventListener('click', () => {
      const shown = input.type === 'text';
      input.type = shown ? 'password' : 'text';
      button.textContent = shown ? 'Показать пароль' : 'Скрыть пароль';
      button.setAttribute('aria-pressed', String(!shown));
    });
  }
}

// A live region is refreshed from its own address while the page is in view; a failed request
// leaves what is shown and says so, and the next turn tries again.
function liveRegions() {
  const regions = Array.from(document.querySelectorAll('[data-live]'));
  if (regions.length === 0) return;
  const status = document.getElementById('live-status');
  const refresh = async (region) => {
    try {
      const response = await fetch(region.getAttribute('data-live'), {
        headers: { 'X-Staff-Poll': '1' },
        credentials: 'same-origin',
        cache: 'no-store',
      });
      if (response.status === 401) {
        if (status) status.textContent = 'Сеанс завершён — войдите снова.';
        return false;
      }
      if (!response.ok) throw new Error(String(response.status));
      const text = await response.text();
      if (text !== region.getAttribute('data-last')) {
        const atBottom = region.scrollTop + region.clientHeight >= region.scrollHeight - 8;
        region.innerHTML = text;
        region.setAttribute('data-last', text);
        if (atBottom) region.scrollTop = region.scrollHeight;
      }
      if (status) status.textContent = '';
    } catch {
      if (status) status.textContent = 'Нет связи с сервером — обновим, когда она вернётся.';
    }
    return true;
  };
  const turn = async () => {
    if (document.visibilityState === 'visible') {
      const results = await Promise.all(regions.map(refresh));
      if (results.includes(false)) return;
    }
    window.setTimeout(turn, pollMs);
  };
  for (const region of regions) {
    region.setAttribute('data-last', region.innerHTML);
    region.scrollTop = region.scrollHeight;
  }
  window.setTimeout(turn, pollMs);
}

confirmBeforeSubmit();
passwordToggles();
liveRegions();
