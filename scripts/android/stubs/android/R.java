package android;

/** developer.android.com/reference/android/R */
public final class R {
  /** developer.android.com/reference/android/R.drawable */
  public static final class drawable {
    /** R.drawable.stat_sys_download_done: 0x01080082, as public in the API 29 framework-res.apk here. */
    public static final int stat_sys_download_done = 0x01080082;
  }
}
