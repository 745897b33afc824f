package android.content;

/** developer.android.com/reference/android/content/Context */
public abstract class Context {
  /** Context.DOWNLOAD_SERVICE: "download", for getSystemService(String) to answer the DownloadManager. */
  public static final String DOWNLOAD_SERVICE = "download";

  /** Context#getApplicationContext() */
  public abstract Context getApplicationContext();

  /**
   * Context#checkPermission(@NonNull String permission, int pid, int uid) and
   * Context#checkSelfPermission(@NonNull String permission): React Native's
   * PermissionAwareActivity declares both, and an activity inherits them from here.
   */
  public abstract int checkPermission(@androidx.annotation.NonNull String permission, int pid, int uid);

  public abstract int checkSelfPermission(@androidx.annotation.NonNull String permission);

  /** Context#getPackageName() */
  public abstract String getPackageName();

  /** Context#getPackageManager() */
  public abstract android.content.pm.PackageManager getPackageManager();

  /** Context#getContentResolver() */
  public abstract ContentResolver getContentResolver();

  /**
   * Context#startActivity(Intent intent): throws ActivityNotFoundException when nothing takes
   * it; from a context that is not an activity the intent needs FLAG_ACTIVITY_NEW_TASK.
   */
  public abstract void startActivity(Intent intent);

  /** Context#getSystemService(@NonNull String name): @Nullable Object. */
  @androidx.annotation.Nullable
  public abstract Object getSystemService(@androidx.annotation.NonNull String name);

  /** Context#getSystemService(@NonNull Class<T> serviceClass): final, @Nullable T (API 23). */
  @androidx.annotation.Nullable
  public final <T> T getSystemService(@androidx.annotation.NonNull Class<T> serviceClass) { throw null; }
}
