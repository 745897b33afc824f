package android.content;

/** developer.android.com/reference/android/content/ContextWrapper */
public class ContextWrapper extends Context {
  /** ContextWrapper(Context base) */
  public ContextWrapper(Context base) { throw null; }

  @Override
  public Context getApplicationContext() { throw null; }

  @Override
  public int checkPermission(String permission, int pid, int uid) { throw null; }

  @Override
  public int checkSelfPermission(String permission) { throw null; }

  @Override
  public String getPackageName() { throw null; }

  @Override
  public android.content.pm.PackageManager getPackageManager() { throw null; }

  @Override
  public ContentResolver getContentResolver() { throw null; }

  @Override
  public void startActivity(Intent intent) { throw null; }

  @Override
  public Object getSystemService(String name) { throw null; }
}
