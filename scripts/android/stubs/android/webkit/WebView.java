package android.webkit;

/** developer.android.com/reference/android/webkit/WebView (extends AbsoluteLayout) */
@SuppressWarnings("deprecation")
public class WebView extends android.widget.AbsoluteLayout {
  WebView() { throw null; }

  /** WebView#setDownloadListener(DownloadListener listener): replaces the one set before. */
  public void setDownloadListener(DownloadListener listener) { throw null; }

  /** WebView#getUrl(): the current page's address (UI thread only); null when none. */
  @androidx.annotation.Nullable
  public String getUrl() { throw null; }
}
