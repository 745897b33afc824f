package android.view;

/** developer.android.com/reference/android/view/WindowManager */
public interface WindowManager {
  /** WindowManager.LayoutParams */
  public static class LayoutParams {
    /**
     * LayoutParams.FLAG_SECURE: 0x00002000. The window's content is treated as secure: kept out
     * of screenshots and of non-secure displays.
     */
    public static final int FLAG_SECURE = 0x00002000;
  }
}
