// The file library's file-system entry, imported alone: its main entry brings the whole
// library (fetch, streams, polyfills) into the bundle. The package types only the main entry.
declare module 'react-native-blob-util/fs' {
  import type { FS } from 'react-native-blob-util';
  const fs: FS;
  export default fs;
}
