package android.content.pm;

/** developer.android.com/reference/android/content/pm/InstallSourceInfo (API 30) */
@check.Api30
public final class InstallSourceInfo {
  /** InstallSourceInfo#getInstallingPackageName(): @Nullable String, the installer of record. */
  @androidx.annotation.Nullable
  public String getInstallingPackageName() {
    throw null;
  }
}
