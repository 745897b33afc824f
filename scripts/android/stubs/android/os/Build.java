package android.os;

/** developer.android.com/reference/android/os/Build */
public class Build {
  /** Build.VERSION */
  public static class VERSION {
    /** Build.VERSION.SDK_INT */
    public static final int SDK_INT = 0;
  }

  /** Build.VERSION_CODES: the API levels the app's code names. */
  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int Q = 29;
    public static final int R = 30;
  }
}
