package android.webkit;

/** developer.android.com/reference/android/webkit/DownloadListener */
public interface DownloadListener {
  /**
   * DownloadListener#onDownloadStart(String url, String userAgent, String contentDisposition,
   * String mimetype, long contentLength): the content should be downloaded instead of shown;
   * contentLength is the Content-Length, -1 when unknown.
   */
  void onDownloadStart(
      String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
