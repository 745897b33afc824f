package android.app;

/** developer.android.com/reference/android/app/Application (extends ContextWrapper) */
public class Application extends android.content.ContextWrapper {
  public Application() { super(null); throw null; }

  /** Application#onCreate() */
  public void onCreate() { throw null; }
}
