package androidx.fragment.app;

/** developer.android.com/reference/androidx/fragment/app/FragmentManager */
public abstract class FragmentManager {
  /** FragmentManager#getFragmentFactory(): @NonNull. */
  @androidx.annotation.NonNull
  public FragmentFactory getFragmentFactory() { throw null; }

  /** FragmentManager#setFragmentFactory(@NonNull FragmentFactory) */
  public void setFragmentFactory(@androidx.annotation.NonNull FragmentFactory factory) { throw null; }
}
