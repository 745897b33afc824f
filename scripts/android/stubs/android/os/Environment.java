package android.os;

/** developer.android.com/reference/android/os/Environment */
public class Environment {
  /** Environment.DIRECTORY_DOWNLOADS: "Download". */
  public static String DIRECTORY_DOWNLOADS = "Download";

  /** Environment.getExternalStoragePublicDirectory(String type): deprecated in API 29. */
  @Deprecated
  public static java.io.File getExternalStoragePublicDirectory(String type) { throw null; }
}
