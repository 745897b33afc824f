// The system's file picker (DocumentsUI, which answers ACTION_GET_CONTENT) over the app while
// it is open, as the host describes it (sim/host/filePicker.ts): its own activity, so it
// covers the app's window below the status bar; "Recent" files of the types the input takes,
// each with its name, size and type. Drawn in a closed shadow root, so the app's own UI never
// sees it.
import { config, receive } from './bridge';
import { escape } from './systemUi';
import type { FilePickerState } from '../protocol';

const STYLE = `
:host { all: initial; }
.picker { position: fixed; inset: 0; z-index: 2147483646; background: #FEF7FF;
  font-family: Roboto, sans-serif; color: #1D1B20; box-sizing: border-box; }
.bar { height: 64px; display: flex; align-items: center; padding: 0 16px; font-size: 22px; }
.menu { width: 24px; height: 24px; margin-right: 24px; }
.types { padding: 0 16px 12px 64px; font-size: 14px; color: #49454F; }
.file { display: flex; align-items: center; height: 72px; padding: 0 16px; }
.thumb { width: 40px; height: 40px; border-radius: 8px; margin-right: 16px; background: #E8DEF8;
  display: flex; align-items: center; justify-content: center; font-size: 11px; font-weight: 500;
  color: #4A4458; }
.name { font-size: 16px; }
.meta { font-size: 14px; color: #49454F; }
.empty { padding: 24px 16px; color: #49454F; }`;

const size = (bytes: number) =>
  bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(bytes < 10240 ? 1 : 0)} kB`;

function html(state: FilePickerState): string {
  const { top, bottom } = config().insets;
  const files = state.files
    .map(
      f =>
        `<div class="file"><div class="thumb">${escape(
          (f.name.split('.').pop() ?? '').toUpperCase(),
        )}</div><div><div class="name">${escape(f.name)}</div><div class="meta">${size(
          f.bytes,
        )} · ${escape(f.type)}</div></div></div>`,
    )
    .join('');
  return `<div class="picker" style="padding-top:${top}px;padding-bottom:${bottom}px">
<div class="bar"><svg class="menu" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z"/></svg>${
    state.multiple ? 'Select files' : 'Recent'
  }</div><div class="types">${escape(state.mimeTypes.join(', '))}</div>${
    files || '<div class="empty">No items</div>'
  }</div>`;
}

function install(): void {
  const host = document.createElement('div');
  host.id = 'sim-file-picker';
  const root = host.attachShadow({ mode: 'closed' });
  document.documentElement.appendChild(host);
  receive('filePicker', state => {
    root.innerHTML = state ? `<style>${STYLE}</style>${html(state)}` : '';
  });
}

install();
