// The file library's file-system and fetch entries, imported alone: its main entry brings the
// whole library (streams, polyfills) into the bundle. The package types only the main entry.
declare module 'react-native-blob-util/fs' {
  import type { FS } from 'react-native-blob-util';
  const fs: FS;
  export default fs;
}

declare module 'react-native-blob-util/fetch' {
  import type {
    FetchBlobResponse,
    ReactNativeBlobUtilConfig,
    StatefulPromise,
  } from 'react-native-blob-util';
  export function config(options: ReactNativeBlobUtilConfig): {
    fetch(
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      headers?: Record<string, string>,
    ): StatefulPromise<FetchBlobResponse>;
  };
}
