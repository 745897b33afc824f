package android.view;

/** developer.android.com/reference/android/view/Window */
public abstract class Window {
  /** Window#addFlags(int flags): WindowManager.LayoutParams flags. */
  public void addFlags(int flags) {
    throw null;
  }

  /** Window#clearFlags(int flags) */
  public void clearFlags(int flags) {
    throw null;
  }

  /** Window#getDecorView() */
  public abstract View getDecorView();

  /** Window#setNavigationBarColor(int): deprecated in API 35. */
  @Deprecated
  public abstract void setNavigationBarColor(int color);

  /** Window#getNavigationBarColor(): deprecated in API 35. */
  @Deprecated
  public abstract int getNavigationBarColor();
}
