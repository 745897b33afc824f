package android.content.pm;

/** developer.android.com/reference/android/content/pm/PackageManager */
public abstract class PackageManager {
  /** PackageManager.MATCH_DEFAULT_ONLY: 0x00010000. */
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;

  /** PackageManager.MATCH_ALL (API 23): 0x00020000. */
  public static final int MATCH_ALL = 0x00020000;

  /** PackageManager.PERMISSION_GRANTED: 0. */
  public static final int PERMISSION_GRANTED = 0;

  /** PackageManager.NameNotFoundException: no package of that name is installed. */
  public static class NameNotFoundException extends android.util.AndroidException {}

  /**
   * PackageManager#getInstallSourceInfo(@NonNull String packageName): @NonNull InstallSourceInfo,
   * added in API 30; throws NameNotFoundException.
   */
  @check.Api30
  @androidx.annotation.NonNull
  public InstallSourceInfo getInstallSourceInfo(@androidx.annotation.NonNull String packageName)
      throws NameNotFoundException {
    throw null;
  }

  /** PackageManager#getInstallerPackageName(@NonNull String packageName): @Nullable String; deprecated in API 30. */
  @Deprecated
  @androidx.annotation.Nullable
  public abstract String getInstallerPackageName(@androidx.annotation.NonNull String packageName);

  /** PackageManager#resolveActivity(@NonNull Intent intent, int flags): @Nullable ResolveInfo. */
  @androidx.annotation.Nullable
  public abstract ResolveInfo resolveActivity(@androidx.annotation.NonNull android.content.Intent intent, int flags);

  /** PackageManager#queryIntentActivities(@NonNull Intent intent, int flags): @NonNull List<ResolveInfo>. */
  @androidx.annotation.NonNull
  public abstract java.util.List<ResolveInfo> queryIntentActivities(
      @androidx.annotation.NonNull android.content.Intent intent, int flags);
}
