package androidx.core.view;

/** developer.android.com/reference/androidx/core/view/WindowInsetsControllerCompat */
public final class WindowInsetsControllerCompat {
  /** WindowInsetsControllerCompat(@NonNull Window window, @NonNull View view) */
  public WindowInsetsControllerCompat(
      @androidx.annotation.NonNull android.view.Window window,
      @androidx.annotation.NonNull android.view.View view) { throw null; }

  /** isAppearanceLightStatusBars() / setAppearanceLightStatusBars(boolean) */
  public boolean isAppearanceLightStatusBars() { throw null; }
  public void setAppearanceLightStatusBars(boolean isLight) { throw null; }

  /** isAppearanceLightNavigationBars() / setAppearanceLightNavigationBars(boolean) */
  public boolean isAppearanceLightNavigationBars() { throw null; }
  public void setAppearanceLightNavigationBars(boolean isLight) { throw null; }
}
