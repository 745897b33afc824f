package android.content;

/** developer.android.com/reference/android/content/Context */
public abstract class Context {
  /** Context#getApplicationContext() */
  public abstract Context getApplicationContext();

  /**
   * Context#checkPermission(@NonNull String permission, int pid, int uid) and
   * Context#checkSelfPermission(@NonNull String permission): React Native's
   * PermissionAwareActivity declares both, and an activity inherits them from here.
   */
  public abstract int checkPermission(@androidx.annotation.NonNull String permission, int pid, int uid);

  public abstract int checkSelfPermission(@androidx.annotation.NonNull String permission);
}
