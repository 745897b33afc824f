package androidx.fragment.app;

/** developer.android.com/reference/androidx/fragment/app/FragmentFactory */
public class FragmentFactory {
  /** FragmentFactory#instantiate(@NonNull ClassLoader, @NonNull String): @NonNull Fragment. */
  @androidx.annotation.NonNull
  public Fragment instantiate(
      @androidx.annotation.NonNull ClassLoader classLoader,
      @androidx.annotation.NonNull String className) { throw null; }
}
