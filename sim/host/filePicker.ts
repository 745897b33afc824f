// Android's file picker as react-native-webview opens it for <input type="file">
// (sim/device/fileChooser.ts: the chooser over ACTION_GET_CONTENT, answered by the system's
// documents picker, DocumentsUI), drawn over the app while open (sim/app/filePicker.ts). Its
// files are the phone's: the fixtures in sim/fixtures, shown when their type is one of the
// input's EXTRA_MIME_TYPES, as DocumentsUI filters them. A scenario step answers it with one
// of them, or cancels it (RESULT_CANCELED). The phone has no camera app, so `capture` falls
// back to this same picker.
import fs from 'node:fs';
import path from 'node:path';
import type { FileChooserPort, PickerIntent } from '../device/fileChooser.ts';
import type { FilePickerState } from '../protocol.ts';
import { ROOT, pollUntil, waitTimeout, type Recorder } from './device.ts';

export const FIXTURES = path.join(ROOT, 'sim', 'fixtures');

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
};

/** ContentResolver.getType for a file here: by its extension. */
export const typeOf = (file: string) =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Whether DocumentsUI shows a file of `type` for EXTRA_MIME_TYPES `wanted`. */
function shows(type: string, wanted: string[]): boolean {
  return wanted.some(w => {
    if (w === '*/*') return true;
    if (w.endsWith('/*')) return type.startsWith(w.slice(0, -1));
    return w === type;
  });
}

export interface FilePickerHost extends Recorder {
  /** Draws the picker over the app (null: closed). */
  draw(state: FilePickerState | null): void;
}

export class FilePicker implements FileChooserPort {
  private open: { intent: PickerIntent; answer(files: string[] | null): void } | null = null;

  constructor(private readonly host: FilePickerHost) {}

  hasCameraApp(): boolean {
    return false;
  }

  /** The files the picker lists for this intent. */
  private listed(intent: PickerIntent) {
    return fs
      .readdirSync(FIXTURES)
      .filter(name => shows(typeOf(name), intent.mimeTypes))
      .map(name => ({
        name,
        type: typeOf(name),
        bytes: fs.statSync(path.join(FIXTURES, name)).size,
      }));
  }

  startForResult(intent: PickerIntent): Promise<string[] | null> {
    const files = this.listed(intent);
    this.host.event('filePickerOpened', { ...intent, files: files.map(f => f.name) });
    this.host.draw({ mimeTypes: intent.mimeTypes, multiple: intent.allowMultiple, files });
    return new Promise(resolve => {
      this.open = {
        intent,
        answer: chosen => {
          this.open = null;
          this.host.draw(null);
          resolve(chosen);
        },
      };
    });
  }

  /**
   * A scenario step: "open" waits until a picker is open; "cancel" closes it (back); a file
   * name from sim/fixtures picks that file, which the picker must list.
   */
  async answer(choice: string, timeoutMs: number): Promise<void> {
    const open = await pollUntil(
      () => this.open,
      timeoutMs,
      () => waitTimeout(`no file picker open within ${timeoutMs} ms`),
    );
    if (choice === 'open') return;
    if (choice === 'cancel') {
      this.host.event('filePickerAnswered', { files: null });
      open.answer(null);
      return;
    }
    const listed = this.listed(open.intent).map(f => f.name);
    if (!listed.includes(choice)) {
      throw new Error(
        `the file picker (types ${open.intent.mimeTypes.join(', ')}) lists ${
          listed.join(', ') || 'nothing'
        }, not ${choice}`,
      );
    }
    this.host.event('filePickerAnswered', { files: [choice] });
    open.answer([path.join(FIXTURES, choice)]);
  }
}
