package android.webkit;

/** developer.android.com/reference/android/webkit/URLUtil */
public final class URLUtil {
  URLUtil() { throw null; }

  /**
   * URLUtil.guessFileName(String url, String contentDisposition, String mimeType): the file name
   * a download would have, from Content-Disposition, else the address, with an extension for the
   * type; never null.
   */
  public static String guessFileName(String url, String contentDisposition, String mimeType) {
    throw null;
  }
}
