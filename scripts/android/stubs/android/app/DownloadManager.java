package android.app;

/** developer.android.com/reference/android/app/DownloadManager */
public class DownloadManager {
  DownloadManager() { throw null; }

  /**
   * DownloadManager#addCompletedDownload(String title, String description, boolean
   * isMediaScannerScannable, String mimeType, String path, long length, boolean
   * showNotification): the new entry's id. Deprecated in API 29.
   */
  @Deprecated
  public long addCompletedDownload(
      String title,
      String description,
      boolean isMediaScannerScannable,
      String mimeType,
      String path,
      long length,
      boolean showNotification) { throw null; }
}
