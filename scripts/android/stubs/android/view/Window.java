package android.view;

/** developer.android.com/reference/android/view/Window */
public abstract class Window {
  /** Window#getDecorView() */
  public abstract View getDecorView();

  /** Window#setNavigationBarColor(int): deprecated in API 35. */
  @Deprecated
  public abstract void setNavigationBarColor(int color);

  /** Window#getNavigationBarColor(): deprecated in API 35. */
  @Deprecated
  public abstract int getNavigationBarColor();
}
