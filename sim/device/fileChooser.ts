// What a web page's <input type="file"> opens on Android through react-native-webview:
// RNCWebChromeClient.onShowFileChooser hands the input's accept types, its mode and whether
// it has `capture` to RNCWebViewModule.startPhotoPickerIntent, whose openFileChooser decides
// with RNCFileChooser.getAction:
// - `capture` on an input that takes images or videos, with no CAMERA permission needed (the
//   app declares none, RNCFileChooser.needsCameraPermission): CAPTURE, the camera app itself
//   (MediaStore.ACTION_IMAGE_CAPTURE), and when no camera app takes it, the chooser below;
// - otherwise CHOOSE_FILE: Intent.ACTION_CHOOSER over ACTION_GET_CONTENT (CATEGORY_OPENABLE,
//   type */*, EXTRA_MIME_TYPES from the accept types, extensions turned into types,
//   EXTRA_ALLOW_MULTIPLE for `multiple`), with the camera's capture intents as
//   EXTRA_INITIAL_INTENTS when the input takes images or videos;
// - the result (onActivityResult): RESULT_OK with the picked files' URIs, or anything else
//   -> filePathCallback.onReceiveValue(null), which the web view reports to the page as a
//   cancel; the web view shows another chooser only after the callback has been answered.

/** FileChooserParams as WebView fills them from the input. */
export interface FileChooserParams {
  /** getAcceptTypes(): the accept attribute split at ",". */
  acceptTypes: string[];
  /** getMode() == MODE_OPEN_MULTIPLE */
  allowMultiple: boolean;
  /** isCaptureEnabled(): the input has a capture attribute. */
  captureEnabled: boolean;
}

/** The intent the library starts for the result, as the system gets it. */
export interface PickerIntent {
  action: 'android.media.action.IMAGE_CAPTURE' | 'android.intent.action.CHOOSER';
  /** For the chooser: ACTION_GET_CONTENT's EXTRA_MIME_TYPES and EXTRA_ALLOW_MULTIPLE. */
  mimeTypes: string[];
  allowMultiple: boolean;
  /** EXTRA_INITIAL_INTENTS: the camera's capture intents offered beside the files. */
  initialIntents: string[];
  /** What RNCFileChooser.getAction decided. */
  decided: 'CAPTURE' | 'CHOOSE_FILE';
}

// MimeTypeMap.getMimeTypeFromExtension for the extensions a site's accept lists use.
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
};

/** RNCWebViewModule.getAcceptedMimeType */
export function acceptedMimeTypes(types: string[]): string[] {
  // noAcceptTypesSet: none, or only empty ones.
  if (types.length === 0 || types.every(t => t === '')) return ['*/*'];
  return types.map(t => (/^\.\w+$/.test(t) ? TYPES[t.slice(1).toLowerCase()] ?? t : t));
}

export interface FileChooserPort {
  /** Whether some app takes MediaStore.ACTION_IMAGE_CAPTURE (a camera app). */
  hasCameraApp(): boolean;
  /** Activity.startActivityForResult: the picked files, or null for RESULT_CANCELED. */
  startForResult(intent: PickerIntent): Promise<string[] | null>;
}

/** onShowFileChooser -> startPhotoPickerIntent -> openFileChooser -> onActivityResult. */
export async function showFileChooser(
  port: FileChooserPort,
  params: FileChooserParams,
): Promise<string[] | null> {
  const mimeTypes = acceptedMimeTypes(params.acceptTypes);
  const images = mimeTypes.some(t => t.includes('*/*') || t.includes('image'));
  const videos = mimeTypes.some(t => t.includes('*/*') || t.includes('video'));
  // RNCFileChooser.getAction with cameraPermissionNeeded false (no CAMERA in the manifest).
  const decided = params.captureEnabled && (images || videos) ? 'CAPTURE' : 'CHOOSE_FILE';
  const initialIntents = [
    ...(images ? ['android.media.action.IMAGE_CAPTURE'] : []),
    ...(videos ? ['android.media.action.VIDEO_CAPTURE'] : []),
  ].filter(() => port.hasCameraApp());
  if (decided === 'CAPTURE' && port.hasCameraApp()) {
    return port.startForResult({
      action: 'android.media.action.IMAGE_CAPTURE',
      mimeTypes,
      allowMultiple: false,
      initialIntents: [],
      decided,
    });
  }
  // No camera app: the file chooser, as for an input without capture.
  return port.startForResult({
    action: 'android.intent.action.CHOOSER',
    mimeTypes,
    allowMultiple: params.allowMultiple,
    initialIntents,
    decided,
  });
}
