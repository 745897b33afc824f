package android.webkit;

/** developer.android.com/reference/android/webkit/CookieManager */
public abstract class CookieManager {
  /** CookieManager.getInstance(): throws AndroidRuntimeException when there is no web view package. */
  public static CookieManager getInstance() { throw null; }

  /** CookieManager#flush(): writes the cookies in memory to storage now (API 21). */
  public abstract void flush();

  /** CookieManager#getCookie(String url): the Cookie header for the address; null without cookies. */
  @androidx.annotation.Nullable
  public abstract String getCookie(String url);
}
