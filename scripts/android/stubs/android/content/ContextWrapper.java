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
}
