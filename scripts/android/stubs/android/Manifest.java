package android;

/** developer.android.com/reference/android/Manifest */
public final class Manifest {
  /** developer.android.com/reference/android/Manifest.permission */
  public static final class permission {
    /** Manifest.permission.WRITE_EXTERNAL_STORAGE */
    public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
  }
}
