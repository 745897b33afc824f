package androidx.fragment.app;

/**
 * developer.android.com/reference/androidx/fragment/app/FragmentActivity (its superclasses
 * between it and Activity, the two ComponentActivity classes, add nothing the app uses).
 */
public class FragmentActivity extends android.app.Activity {
  /** FragmentActivity#getSupportFragmentManager(): @NonNull. */
  @androidx.annotation.NonNull
  public FragmentManager getSupportFragmentManager() { throw null; }
}
