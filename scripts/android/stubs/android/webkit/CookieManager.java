package android.webkit;

/** developer.android.com/reference/android/webkit/CookieManager */
public abstract class CookieManager {
  /** CookieManager.getInstance(): throws AndroidRuntimeException when there is no web view package. */
  public static CookieManager getInstance() { throw null; }

  /** CookieManager#flush(): writes the cookies in memory to storage now (API 21). */
  public abstract void flush();
}
