package android.app;

/**
 * developer.android.com/reference/android/app/Activity (its direct superclass,
 * ContextThemeWrapper, adds nothing the app uses and is left out).
 */
public class Activity extends android.content.ContextWrapper {
  public Activity() { super(null); throw null; }

  /** Activity#onCreate(Bundle): protected, @Nullable savedInstanceState. */
  protected void onCreate(@androidx.annotation.Nullable android.os.Bundle savedInstanceState) { throw null; }

  /** Activity#getWindow(): the activity's window, null when it has none. */
  public android.view.Window getWindow() { throw null; }

  /** Activity#shouldShowRequestPermissionRationale(@NonNull String permission): declared by React Native's PermissionAwareActivity. */
  public boolean shouldShowRequestPermissionRationale(@androidx.annotation.NonNull String permission) { throw null; }
}
